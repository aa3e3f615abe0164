-- Open cities, their districts and the places a map can show around a point.
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,              -- "成都", without the suffix 市
  pinyin TEXT NOT NULL DEFAULT '',
  initial TEXT NOT NULL DEFAULT '', -- upper-case initial of the pinyin, "C"
  lat REAL,
  lng REAL,
  is_hot INTEGER NOT NULL DEFAULT 0,
  hot_rank INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX cities_name ON cities (name);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  name TEXT NOT NULL,
  lat REAL,
  lng REAL
);
CREATE INDEX areas_city ON areas (city_id);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX places_city ON places (city_id);
