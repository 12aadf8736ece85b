-- A search on a day reads the designers taken that day once, rather than looking up each candidate.
CREATE INDEX orders_live_day ON orders(yy_date, designer_id) WHERE status <> 5;
CREATE INDEX designer_days_off_day ON designer_days_off(day, designer_id);
-- A page's works come from the index alone, newest first, without a sort.
DROP INDEX designer_works_designer;
CREATE INDEX designer_works_newest ON designer_works(designer_id, work_date DESC, id, img);
