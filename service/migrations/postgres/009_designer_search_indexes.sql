-- The home list pages through a city in id order
CREATE INDEX designers_city_id ON designers(city_key, id);
