-- A direct order with other choices makes a reserved entry of its own, so an order form never shows an
-- entry that a later "order at once" of the same item rewrote (the same choices again share theirs);
-- cart entries stay one per user and item.
ALTER TABLE cart_entries DROP CONSTRAINT cart_entries_user_id_reserved_kind_item_id_key;
CREATE UNIQUE INDEX cart_entries_cart ON cart_entries (user_id, kind, item_id) WHERE reserved = 0;
CREATE UNIQUE INDEX cart_entries_reserved ON cart_entries (user_id, kind, item_id, day, hour, km, top, gen_num, advance)
  WHERE reserved = 1;
