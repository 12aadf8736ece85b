-- A search on a day reads the designers taken that day once. Hash indexes, as they serve only the
-- one day asked: a plan kept for a statement would otherwise scan them for a page's whole schedule.
CREATE INDEX orders_live_day ON orders USING hash (yy_date) WHERE status <> 5;
CREATE INDEX designer_days_off_day ON designer_days_off USING hash (day);
-- A page's works come from the index alone, newest first, without a sort.
DROP INDEX designer_works_designer;
CREATE INDEX designer_works_newest ON designer_works(designer_id, work_date DESC, id) INCLUDE (img);
-- A search filters and sorts on the index alone and reads the rows of its page only; the old index
-- is the new one's first columns.
DROP INDEX designers_city;
CREATE INDEX designers_search ON designers(city_key, design_classifi, price_cents)
  INCLUDE (rest_weekday, lat, lng, score, search_text, id);
