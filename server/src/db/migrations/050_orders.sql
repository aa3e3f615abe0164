-- Customer orders. An order has one wedding date, hours and kilometres for all its cars; each car or
-- convoy of it is a sub-order the owner sees. Money in fen.
-- status: 0 waiting for payment, 1 paid, 2 completed, 3 closed unpaid or cancelled, 4 reviewed.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  status INTEGER NOT NULL DEFAULT 0,
  day TEXT NOT NULL,
  hour INTEGER NOT NULL,
  km INTEGER NOT NULL,
  city_id INTEGER,
  total_price INTEGER NOT NULL,
  total_yufu INTEGER NOT NULL,
  total_yue INTEGER NOT NULL,
  coupon_id INTEGER,
  coupon_price INTEGER NOT NULL DEFAULT 0,
  balance_price INTEGER NOT NULL DEFAULT 0,
  pay_price INTEGER NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- The form's submission key: a second submission with it answers this order.
  submit_key TEXT,
  -- Unix seconds after which an unpaid order closes.
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, submit_key)
);
-- The payment-deadline job: unpaid orders whose deadline passed.
CREATE INDEX orders_unpaid_deadline ON orders (status, pay_deadline);
CREATE INDEX orders_user ON orders (user_id, status, id);

-- One per car or convoy of an order. status: 1 paid and waiting for the owner, 2 accepted,
-- 3 done, 4 refused or cancelled, 5 reviewed (0 while the order is unpaid).
-- paid_share: what the customer pays online plus from the balance for it (the order's online and
-- balance parts apportioned over the sub-orders by their down payments, fen-exact).
CREATE TABLE sub_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  owner_id INTEGER REFERENCES users (id),
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  hour INTEGER NOT NULL,
  km INTEGER NOT NULL,
  top INTEGER NOT NULL,
  gen_num INTEGER NOT NULL,
  advance INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  yufu_price INTEGER NOT NULL,
  yue_price INTEGER NOT NULL,
  coupon_share INTEGER NOT NULL DEFAULT 0,
  balance_share INTEGER NOT NULL DEFAULT 0,
  paid_share INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  cancel_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX sub_orders_order ON sub_orders (order_id);
CREATE INDEX sub_orders_owner ON sub_orders (owner_id, status, id);
CREATE INDEX sub_orders_item_day ON sub_orders (kind, item_id, day);

-- The pick-up route of an order, in order.
CREATE TABLE order_stops (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  seq INTEGER NOT NULL,
  place_type TEXT NOT NULL,
  time TEXT NOT NULL,
  qu_id INTEGER NOT NULL,
  place TEXT NOT NULL,
  UNIQUE (order_id, seq)
);
