-- Site settings an operator can change. The app keeps the whole list (by position) and reads
-- entries by index: 0 the down-payment percentage, 3 the customer-service phone.
CREATE TABLE site_settings (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  rate TEXT NOT NULL DEFAULT ''
);
