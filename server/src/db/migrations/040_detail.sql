-- The detail screen and booking. Items are cars (kind 1) and convoys (kind 2); a car and a convoy
-- may share an id, so every item reference is the pair (kind, item_id).

-- The owner's weekly rent range, as the rentable-dates screen defines it: 0 every day, 1 weekdays,
-- 2 weekends, 3 Saturdays, 4 Sundays, 5 weekends and statutory holidays, 6 none chosen (every day).
ALTER TABLE cars ADD COLUMN rent_range INTEGER NOT NULL DEFAULT 6;
ALTER TABLE convoys ADD COLUMN rent_range INTEGER NOT NULL DEFAULT 6;

-- Days the owner set by hand: open 1 rentable whatever the range, 0 not rentable.
CREATE TABLE item_days (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  day TEXT NOT NULL,                     -- YYYY-MM-DD
  open INTEGER NOT NULL,
  UNIQUE (kind, item_id, day)
);

-- The owner's price rise on a day, in thousandths of a percent (12500 = 12.5 %; may be negative).
CREATE TABLE item_rises (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  rise INTEGER NOT NULL,
  UNIQUE (kind, item_id, day)
);

-- Accepted bookings: the item is taken on that day ("已预订"). One booking per item and day.
CREATE TABLE booked_days (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  customer_id INTEGER REFERENCES users (id),
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, item_id, day)
);
CREATE INDEX booked_days_customer ON booked_days (customer_id, day);

-- A user's collect (mark 3) and like (mark 2) of an item.
CREATE TABLE offer_marks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  mark INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, mark, kind, item_id)
);
CREATE INDEX offer_marks_item ON offer_marks (kind, item_id, mark);

-- Ratings of an item by its customers. score is 0 … 100 (the filled share of five stars); a rating
-- of 80 or more counts as good. imgs is a JSON list of stored picture paths.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id),
  score INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX ratings_item ON ratings (kind, item_id, created_at, id);

-- The platform's consultations with their official answers, the same for every item.
CREATE TABLE consultations (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Cart entries with the booking choices; reserved 1 is the entry of an order at once, outside the
-- cart. One entry per user, item and purpose: adding the item again replaces its choices.
CREATE TABLE cart_entries (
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
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, reserved, kind, item_id)
);
