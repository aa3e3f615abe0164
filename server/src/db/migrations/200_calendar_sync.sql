-- Calendar sync of an owner's car or convoy (kind 1 car, 2 convoy): its private feed, the outside
-- calendars the owner links, and the busy days imported from them.

-- The feed of an item. The link's secret is never stored: it is keyed from the server secret and
-- `nonce`, and found again by its SHA-256 digest. A new nonce makes a new link; the old one stops.
CREATE TABLE calendar_feeds (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  nonce TEXT NOT NULL,
  digest TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, item_id)
);

-- An outside calendar (another platform's feed, a phone calendar's published feed) linked to an item.
-- The import job claims a calendar by moving `due_at` on (seconds) while it still holds the value it
-- read, so one instance fetches it per round. `synced_at` the last successful import, `error` the
-- last failure as the owner reads it ('' after a success).
CREATE TABLE external_calendars (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  url TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  synced_at INTEGER,
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (kind, item_id, url)
);
CREATE INDEX external_calendars_due ON external_calendars (due_at);

-- The busy days an outside calendar holds for its item: closed days, one more source of them beside
-- the days the owner closed by hand. Written only by the import; gone with their calendar.
CREATE TABLE imported_days (
  calendar_id INTEGER NOT NULL REFERENCES external_calendars (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (calendar_id, day)
);
CREATE INDEX imported_days_item ON imported_days (kind, item_id, day);
