-- One row per payment attempt handed to a provider. A row starts pending and becomes paid only by the
-- provider's verified notification (a conditional update, so a repeated notification does nothing).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,   -- our number, sent to the provider
  purpose TEXT NOT NULL,               -- 'order' | 'deposit'
  subject_id INTEGER NOT NULL,         -- the order id, or the car id of a deposit
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL,             -- fen
  provider TEXT NOT NULL,              -- 'alipay' | 'wechatpay'
  state TEXT NOT NULL DEFAULT 'pending', -- 'pending' | 'paid'
  trade_no TEXT,                       -- the provider's trade number, once paid
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  UNIQUE (provider, trade_no)
);
CREATE INDEX payments_subject ON payments (purpose, subject_id, state);
