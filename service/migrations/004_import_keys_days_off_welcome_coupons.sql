-- Records an operator's import file names by a key of its own: importing the file again updates them
ALTER TABLE designers ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX designers_import_key ON designers(import_key);
ALTER TABLE banners ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX banners_import_key ON banners(import_key);
ALTER TABLE notices ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX notices_import_key ON notices(import_key);
ALTER TABLE service_periods ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX service_periods_import_key ON service_periods(import_key);
ALTER TABLE coupons ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX coupons_import_key ON coupons(import_key);

-- the three periods every database was seeded with keep the keys a fresh one gives them
UPDATE service_periods SET import_key = 'morning' WHERE id = 1 AND start = '09:00' AND "end" = '12:00';
UPDATE service_periods SET import_key = 'afternoon' WHERE id = 2 AND start = '13:00' AND "end" = '18:00';
UPDATE service_periods SET import_key = 'day' WHERE id = 3 AND start = '09:00' AND "end" = '18:00';

-- Days a designer does not work, besides the weekly rest day
CREATE TABLE designer_days_off (
  designer_id INTEGER NOT NULL REFERENCES designers(id),
  day TEXT NOT NULL,
  PRIMARY KEY (designer_id, day)
);

-- Phones that have had the welcome coupon (keyed by a keyed hash): once per phone, also after a cancellation
CREATE TABLE welcome_coupons (
  phone_key TEXT PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id)
);
