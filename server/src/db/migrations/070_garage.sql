-- The owner's garage. Licence pictures are file names under the private licence folder (never a
-- public address). `pending` holds, as JSON, the changes an owner made to an approved item that wait
-- for audit ('' when none): the item shows status 5 meanwhile and customers keep seeing the published
-- values. `fail_text` is the reason of the last refusal. A deleted item keeps its row (past orders
-- name it) with `deleted_at` set; the owner no longer sees it.
ALTER TABLE cars ADD COLUMN driver_img TEXT NOT NULL DEFAULT '';
ALTER TABLE cars ADD COLUMN driving_img TEXT NOT NULL DEFAULT '';
ALTER TABLE cars ADD COLUMN fail_text TEXT NOT NULL DEFAULT '';
ALTER TABLE cars ADD COLUMN pending TEXT NOT NULL DEFAULT '';
ALTER TABLE cars ADD COLUMN add_key TEXT;
ALTER TABLE cars ADD COLUMN submitted_at INTEGER;
ALTER TABLE cars ADD COLUMN deleted_at INTEGER;
-- A double-tapped registration makes one car: the form's key is unique per owner.
CREATE UNIQUE INDEX cars_add_key ON cars (owner_id, add_key);
-- One car per plate among the cars not deleted.
CREATE UNIQUE INDEX cars_plate ON cars (car_num) WHERE car_num <> '' AND deleted_at IS NULL;
CREATE INDEX cars_owner_list ON cars (owner_id, deleted_at, id);
CREATE INDEX cars_audit_queue ON cars (status, submitted_at, id);

ALTER TABLE convoys ADD COLUMN driving_img TEXT NOT NULL DEFAULT '';
ALTER TABLE convoys ADD COLUMN fail_text TEXT NOT NULL DEFAULT '';
ALTER TABLE convoys ADD COLUMN pending TEXT NOT NULL DEFAULT '';
ALTER TABLE convoys ADD COLUMN submitted_at INTEGER;
ALTER TABLE convoys ADD COLUMN deleted_at INTEGER;
CREATE INDEX convoys_owner_list ON convoys (owner_id, deleted_at, id);
CREATE INDEX convoys_audit_queue ON convoys (status, submitted_at, id);

-- The open orders of an item: the delete check.
CREATE INDEX sub_orders_item_status ON sub_orders (kind, item_id, status);
