-- What the order transitions keep beside the orders tables.
-- cancel_by: who asked for the cancellation under way (1 customer, 2 owner); cancel_at: when;
-- cancel_penalty: the penalty in fen fixed when it was asked for (the figure the confirmation showed),
-- cancel_percent its percentage; reason: the reason typed with the last refusal or cancellation.
-- reminded: 1 once the day-before reminder went out (claimed by a conditional update).
ALTER TABLE sub_orders ADD COLUMN cancel_by INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sub_orders ADD COLUMN cancel_at INTEGER;
ALTER TABLE sub_orders ADD COLUMN cancel_penalty INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sub_orders ADD COLUMN cancel_percent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sub_orders ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE sub_orders ADD COLUMN accepted_at INTEGER;
ALTER TABLE sub_orders ADD COLUMN reminded INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN reason TEXT NOT NULL DEFAULT '';

-- One accepted sub-order per item and day (accepted, completed, reviewed, shared), whatever
-- booked_days holds.
CREATE UNIQUE INDEX sub_orders_accepted_day ON sub_orders (kind, item_id, day)
  WHERE status IN (2, 3, 5, 6, 7, 8);
-- The jobs: waiting sub-orders by date, cancellations under way by time.
CREATE INDEX sub_orders_status_day ON sub_orders (status, day);
CREATE INDEX sub_orders_cancel ON sub_orders (cancel_status, cancel_at);
CREATE INDEX sub_orders_user ON sub_orders (user_id, status);

-- Every movement of an owner's deposit (users.deposit, fen): direction 1 in, 2 out.
CREATE TABLE deposit_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type_name TEXT NOT NULL,
  direction INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  deposit_after INTEGER NOT NULL,
  order_id INTEGER,
  payment_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX deposit_ledger_user ON deposit_ledger (user_id, id);

-- Messages of the system to a user about his orders (read by the message screens).
CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  order_id INTEGER,
  sub_order_id INTEGER,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX system_messages_user ON system_messages (user_id, id);

-- The sub-order a balance movement belongs to (refunds, penalties), beside its order.
ALTER TABLE balance_ledger ADD COLUMN sub_order_id INTEGER;
ALTER TABLE deposit_ledger ADD COLUMN sub_order_id INTEGER;
