-- A quick-published car belongs to the client that made it until someone registers with it: the
-- digest of that client's claim cookie (never the cookie itself). Cars nobody claimed are removed
-- after a day.
ALTER TABLE cars ADD COLUMN claim_hash TEXT;
CREATE INDEX cars_unclaimed ON cars (source, owner_id, created_at);

-- A double-tapped new convoy makes one convoy: the form's key is unique per owner.
ALTER TABLE convoys ADD COLUMN add_key TEXT;
CREATE UNIQUE INDEX convoys_add_key ON convoys (owner_id, add_key);

-- A model the owner removed from the library leaves the list; its row stays for the convoys that
-- named it before (a model a live convoy uses cannot be removed).
ALTER TABLE library_models ADD COLUMN deleted_at INTEGER;

-- The bounds of a day's price rise, in percent (site settings an operator changes). A database that
-- holds the settings already gets the two new ones; a new one gets them from the seed.
INSERT INTO site_settings (position, name, title, rate)
SELECT 7, 'rise_min', '日子调价最低涨幅（%）', '1'
WHERE EXISTS (SELECT 1 FROM site_settings)
  AND NOT EXISTS (SELECT 1 FROM site_settings WHERE name = 'rise_min');
INSERT INTO site_settings (position, name, title, rate)
SELECT 8, 'rise_max', '日子调价最高涨幅（%）', '200'
WHERE EXISTS (SELECT 1 FROM site_settings)
  AND NOT EXISTS (SELECT 1 FROM site_settings WHERE name = 'rise_max');
