-- Accounts: profile columns, money held for the user (integer fen), verification codes.
ALTER TABLE users ADD COLUMN surnames TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN work_id INTEGER;
ALTER TABLE users ADD COLUMN balance INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN deposit INTEGER NOT NULL DEFAULT 0;

-- The graphic code shown to one client (cookie id and code kept as digests only).
CREATE TABLE graphic_codes (
  client_hash TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Every SMS code sent; the rows also count the sends for the rate limits.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  client_ip TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_client ON sms_codes (client_ip, created_at);

-- The window a confirmed current phone opens for moving the account to a new phone.
CREATE TABLE phone_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  expires_at INTEGER NOT NULL
);
