-- Where a device was first registered from (a digest of the client address), so registrations per
-- address can be limited; and the last sign of life, by which unused devices are pruned.
ALTER TABLE push_devices ADD COLUMN created_from TEXT NOT NULL DEFAULT '';
CREATE INDEX push_devices_from ON push_devices (created_from, created_at);
CREATE INDEX push_devices_seen ON push_devices (seen_at);
