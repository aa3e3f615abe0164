-- Coupons of a user: `money` off an order whose down-payment total reaches `max_money` (fen), valid
-- from `start_day` through `end_day` (China dates). order_id is the order that took it (NULL unused).
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL DEFAULT '抵用券',
  money INTEGER NOT NULL,
  max_money INTEGER NOT NULL DEFAULT 0,
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL,
  order_id INTEGER,
  used_at INTEGER,
  source TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX coupons_user ON coupons (user_id, order_id, end_day);

-- Every movement of a user's balance (users.balance, fen): direction 1 in, 2 out; balance_after is
-- the balance once the movement is made. Written in the transaction of the change it records.
CREATE TABLE balance_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type_name TEXT NOT NULL,
  direction INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_ledger_user ON balance_ledger (user_id, id);
