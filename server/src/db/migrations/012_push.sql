-- Devices registered with the push hub. A device is known by a key it keeps (stored hashed) and
-- carries the alias and tags bound last.
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  alias TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',   -- tags separated by a space
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX push_devices_alias ON push_devices (alias);

-- Notices addressed to a device; kept until the device confirms them or they expire.
CREATE TABLE push_notices (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES push_devices (id),
  alias TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX push_notices_device ON push_notices (device_id, delivered_at);
