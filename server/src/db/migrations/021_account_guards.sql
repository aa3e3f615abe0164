-- Wrong passwords by subject (`phone:…` or `account:…`), counted for the lockout; a row is written
-- before the password is checked and removed when it was right.
CREATE TABLE auth_failures (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_failures_subject ON auth_failures (subject, at);
CREATE INDEX auth_failures_at ON auth_failures (at);

-- A subject refused until `until` after too many wrong passwords.
CREATE TABLE auth_locks (
  subject TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
