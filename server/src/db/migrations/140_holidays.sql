-- The operators' holiday table: for a year the holiday package does not hold (or holds wrong), its
-- days off with the festival they belong to (`off` 1) and its make-up workdays (`off` 0). A year
-- with any row is read from these rows alone, over the package's data.
CREATE TABLE holiday_days (
  day TEXT PRIMARY KEY,
  year INTEGER NOT NULL,
  off INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX holiday_days_year ON holiday_days (year);
