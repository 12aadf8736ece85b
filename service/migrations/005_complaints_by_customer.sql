-- A customer's complaints of the last day are counted for the daily quota

CREATE INDEX complaints_user ON complaints(user_id, created_at);
