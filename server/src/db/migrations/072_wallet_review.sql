-- Withdrawals of a balance to an Alipay account. The amount (fen) left the balance when it was asked
-- for; an operator pays it (state 1) or rejects it (state 2, the amount back to the balance).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL,
  ali_user TEXT NOT NULL,
  ali_account TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_state ON withdrawals (state, id);

-- The withdrawal a balance movement belongs to.
ALTER TABLE balance_ledger ADD COLUMN withdrawal_id INTEGER;

-- The sub-order a rating reviews: one rating per sub-order.
ALTER TABLE ratings ADD COLUMN sub_order_id INTEGER;
CREATE UNIQUE INDEX ratings_sub_order ON ratings (sub_order_id) WHERE sub_order_id IS NOT NULL;
