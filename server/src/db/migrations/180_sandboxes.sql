-- The demo mode's payment and social sandboxes keep their state here, so that any instance serves any
-- cashier, notification and code exchange; production writes no rows.

-- A WeChat Pay prepay made through the v3 API, read back by the cashier its sign parameters open.
CREATE TABLE sandbox_wechatpay_prepays (
  prepay_id TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL,
  fen INTEGER NOT NULL,
  description TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sandbox_wechatpay_prepays_created ON sandbox_wechatpay_prepays (created_at);

-- A trade paid in a sandbox (a provider pays a payment number once) and the notification it sends
-- until the merchant answers: `state` 0 pending, its next attempt due at `next_at` (milliseconds;
-- an instance claims an attempt by moving it on), 1 answered, 2 given up. `attempts` counts the
-- attempts sent.
CREATE TABLE sandbox_pay_trades (
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  trade_no TEXT NOT NULL,
  fen INTEGER NOT NULL,
  subject TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL,
  PRIMARY KEY (provider, out_trade_no)
);
CREATE INDEX sandbox_pay_trades_due ON sandbox_pay_trades (provider, state, next_at);

-- The social sandbox's one-time authorisation codes (`kind` 'code') and the QQ access tokens they
-- were exchanged for (`kind` 'token'), each with the provider's identity of the sandbox account.
CREATE TABLE sandbox_social_grants (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  provider TEXT NOT NULL,
  identity TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sandbox_social_grants_expiry ON sandbox_social_grants (expires_at);
