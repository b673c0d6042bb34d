/**
 * The database schema. Amounts of points are integer hundredths; rates are
 * hundredths of a percent; times are milliseconds since the epoch; day numbers
 * count Beijing calendar days. CHECK constraints are the last guard against a
 * negative balance: every balance change also runs as a guarded UPDATE inside a
 * transaction.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  share_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  nick_name TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  id_code TEXT NOT NULL DEFAULT '',
  id_img1 TEXT NOT NULL DEFAULT '',
  id_img2 TEXT NOT NULL DEFAULT '',
  auth_status INTEGER NOT NULL DEFAULT 1,
  review_due_at INTEGER,
  status INTEGER NOT NULL DEFAULT 1,            -- 1 active, 2 disabled, 3 cancelled
  paypwd_hash TEXT,
  paypwd_fails INTEGER NOT NULL DEFAULT 0,
  paypwd_locked_until INTEGER NOT NULL DEFAULT 0,
  bank_name TEXT NOT NULL DEFAULT '',
  bank_user TEXT NOT NULL DEFAULT '',
  bank_code TEXT NOT NULL DEFAULT '',
  bank_is_bind INTEGER NOT NULL DEFAULT 0,      -- 0 none, 1 bound and open, 2 bound and locked
  trc20 TEXT NOT NULL DEFAULT '',
  bsc TEXT NOT NULL DEFAULT '',
  usdt_is_bind INTEGER NOT NULL DEFAULT 0,
  lid INTEGER NOT NULL DEFAULT 1,
  can_transfer INTEGER NOT NULL DEFAULT 1,
  can_cash INTEGER NOT NULL DEFAULT 1,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  vault INTEGER NOT NULL DEFAULT 0 CHECK (vault >= 0),
  vault_income INTEGER NOT NULL DEFAULT 0,
  vault_day INTEGER NOT NULL DEFAULT 0,         -- last Beijing day whose vault earnings are settled
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_inviter ON members(inviter_id);
CREATE INDEX IF NOT EXISTS members_review ON members(review_due_at) WHERE auth_status = 2;
CREATE UNIQUE INDEX IF NOT EXISTS members_id_code ON members(id_code) WHERE id_code <> '';
CREATE UNIQUE INDEX IF NOT EXISTS members_bank_code ON members(bank_code) WHERE bank_code <> '';
CREATE UNIQUE INDEX IF NOT EXISTS members_trc20 ON members(trc20) WHERE trc20 <> '';
CREATE UNIQUE INDEX IF NOT EXISTS members_bsc ON members(bsc) WHERE bsc <> '';

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);

-- Wrong passwords, by account and client address, for the login throttle (lib/throttle.ts).
CREATE TABLE IF NOT EXISTS auth_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  addr TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_failures_account ON auth_failures(account, addr, at);
CREATE INDEX IF NOT EXISTS auth_failures_addr ON auth_failures(addr, at);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  path TEXT NOT NULL UNIQUE,
  dir TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_member ON uploads(member_id, created_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  note TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 6),
  daily INTEGER NOT NULL,                        -- points per unit and day; type 5: rate in hundredths of a percent
  zz_arr TEXT NOT NULL DEFAULT '[]',             -- type 5 thresholds (JSON, points)
  zz_rate TEXT NOT NULL DEFAULT '[]',            -- type 5 daily rates (JSON, percent)
  cycle INTEGER NOT NULL CHECK (cycle > 0),
  max INTEGER NOT NULL DEFAULT 0,                -- per-member unit limit, 0 none
  sale INTEGER NOT NULL DEFAULT 0,
  book INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (sale + book <= total)
);
CREATE INDEX IF NOT EXISTS products_cid ON products(cid, sort);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  pro_name TEXT NOT NULL,
  pro_note TEXT NOT NULL,
  img TEXT NOT NULL,
  type INTEGER NOT NULL,
  num INTEGER NOT NULL,
  price_tol INTEGER NOT NULL,
  daily_tol INTEGER NOT NULL,                    -- points per day; type 5: rate in hundredths of a percent
  daily_income INTEGER NOT NULL,                 -- points credited per day of the cycle
  cycle INTEGER NOT NULL,
  start_day INTEGER NOT NULL,
  paid_days INTEGER NOT NULL DEFAULT 0,
  income INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,             -- 1 returns pending, 2 all returns obtained
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, id);
CREATE INDEX IF NOT EXISTS orders_open ON orders(status) WHERE status = 1;

CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 9),
  is_add INTEGER NOT NULL CHECK (is_add IN (1, 2)),  -- 2 in, 1 out
  num INTEGER NOT NULL CHECK (num > 0),
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger(member_id, type, id);

CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,                         -- 1 quick payment, 2 bank card, 3 USDT
  amount INTEGER NOT NULL,
  qx_rate INTEGER NOT NULL,
  qx_num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recharges_member ON recharges(member_id, type, id);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,                         -- 1 bank card (RMB), 2 USDT
  num INTEGER NOT NULL,                          -- whole RMB or USDT
  fee INTEGER NOT NULL,                          -- hundredths of the currency
  qx_rate INTEGER NOT NULL,
  qx_cost INTEGER NOT NULL,
  usdt_type TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL,
  status INTEGER NOT NULL,                       -- 2 under review, 3 completed, 4 failed
  due_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, type, id);
CREATE INDEX IF NOT EXISTS withdrawals_due ON withdrawals(due_at) WHERE status = 2;

CREATE TABLE IF NOT EXISTS redeem_codes (
  code TEXT PRIMARY KEY,
  qx_num INTEGER NOT NULL CHECK (qx_num > 0),
  used_by INTEGER REFERENCES members(id),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS redeem_used ON redeem_codes(used_by, used_at);

CREATE TABLE IF NOT EXISTS vault_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  num_ago INTEGER NOT NULL,
  rate INTEGER NOT NULL,
  num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vault_logs_member ON vault_logs(member_id, id);

CREATE TABLE IF NOT EXISTS stock_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,                         -- 1 obtained, 2 bought, 3 delivered, 4 released
  is_add INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  price INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_logs_member ON stock_logs(member_id, type, id);

CREATE TABLE IF NOT EXISTS candles (
  t INTEGER PRIMARY KEY,                         -- start of the minute
  open INTEGER NOT NULL,
  close INTEGER NOT NULL,
  low INTEGER NOT NULL,
  high INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS signins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  day INTEGER NOT NULL,
  qx INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, day)
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  note TEXT NOT NULL,
  img TEXT NOT NULL,
  infotx TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS honors (
  id INTEGER PRIMARY KEY,
  year INTEGER NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS about (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  infotx TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),     -- NULL: every member
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_member ON notifications(member_id, id);
`

