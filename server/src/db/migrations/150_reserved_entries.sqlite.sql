-- A direct order with other choices makes a reserved entry of its own, so an order form never shows an
-- entry that a later "order at once" of the same item rewrote (the same choices again share theirs);
-- cart entries stay one per user and item.
CREATE TABLE cart_entries_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  reserved INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  hour INTEGER NOT NULL,
  km INTEGER NOT NULL,
  top INTEGER NOT NULL,
  gen_num INTEGER NOT NULL,
  advance INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
INSERT INTO cart_entries_next (id, user_id, reserved, kind, item_id, day, hour, km, top, gen_num, advance, created_at, updated_at)
  SELECT id, user_id, reserved, kind, item_id, day, hour, km, top, gen_num, advance, created_at, updated_at
  FROM cart_entries;
DROP TABLE cart_entries;
ALTER TABLE cart_entries_next RENAME TO cart_entries;
CREATE UNIQUE INDEX cart_entries_cart ON cart_entries (user_id, kind, item_id) WHERE reserved = 0;
CREATE UNIQUE INDEX cart_entries_reserved ON cart_entries (user_id, kind, item_id, day, hour, km, top, gen_num, advance)
  WHERE reserved = 1;
