-- The home list pages through a city in id order. A search filters and sorts on the index alone
-- and reads the rows of its page only; the old index is the new one's first columns.
DROP INDEX designers_city;
CREATE INDEX designers_city_id ON designers(city_key, id);
CREATE INDEX designers_search ON designers(city_key, design_classifi, price_cents, rest_weekday, lat, lng, score, search_text);
