-- Accounts and sessions

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT UNIQUE,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
);
CREATE INDEX sms_codes_lookup ON sms_codes(phone, event, id);

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Discovery

CREATE TABLE designers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  headimg TEXT NOT NULL,
  design_classifi TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  skills_label TEXT NOT NULL DEFAULT '[]',
  good_type TEXT NOT NULL DEFAULT '[]',
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  city_key TEXT NOT NULL,
  area TEXT NOT NULL,
  work_year TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- weekday (0 = Sunday) the designer never works; -1 for none
  rest_weekday INTEGER NOT NULL DEFAULT -1,
  score_total INTEGER NOT NULL DEFAULT 0,
  score_count INTEGER NOT NULL DEFAULT 0,
  score REAL NOT NULL DEFAULT 5,
  -- name and skills joined by U+001F, for literal keyword search
  search_text TEXT NOT NULL
);
CREATE INDEX designers_city ON designers(city_key, design_classifi, price_cents);

CREATE TABLE designer_works (
  id INTEGER PRIMARY KEY,
  designer_id INTEGER NOT NULL REFERENCES designers(id),
  work_date TEXT NOT NULL,
  img TEXT NOT NULL
);
CREATE INDEX designer_works_designer ON designer_works(designer_id, work_date);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE service_periods (
  id INTEGER PRIMARY KEY,
  start TEXT NOT NULL,
  end TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Customer data

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  jd REAL NOT NULL,
  wd REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_title TEXT NOT NULL,
  coupon_price_cents INTEGER NOT NULL CHECK (coupon_price_cents > 0),
  min_amount_cents INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  order_id INTEGER UNIQUE
);
CREATE INDEX coupons_user ON coupons(user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  designer_id INTEGER NOT NULL REFERENCES designers(id),
  yy_date TEXT NOT NULL,
  period_id INTEGER NOT NULL,
  servicing_time TEXT NOT NULL,
  project_name TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  jd REAL NOT NULL,
  wd REAL NOT NULL,
  coupon_id INTEGER,
  coupon_price_cents INTEGER NOT NULL DEFAULT 0,
  day_price_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('weixin', 'zfb')),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  start_address TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  end_address TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  works TEXT NOT NULL DEFAULT '',
  overtime_hours INTEGER NOT NULL DEFAULT 0,
  overtime_cents INTEGER NOT NULL DEFAULT 0,
  -- 0 none, 1 due, 2 paid
  overtime_pay_status INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
-- one live order per designer and day: this is what makes booking atomic
CREATE UNIQUE INDEX orders_designer_day ON orders(designer_id, yy_date) WHERE status <> 5;
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE payments (
  trade_no TEXT PRIMARY KEY,
  prepay_id TEXT UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'overtime')),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('weixin', 'zfb')),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  provider_txn TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX payments_order ON payments(order_id, kind, status);

CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  designer_id INTEGER NOT NULL REFERENCES designers(id),
  evaluation INTEGER NOT NULL CHECK (evaluation BETWEEN 1 AND 5),
  evaluation_content TEXT NOT NULL,
  evaluation_time TEXT NOT NULL
);
CREATE INDEX evaluations_user ON evaluations(user_id, id);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
