-- Hot searches are counted per city; city 0 holds the counts that belong to no city (the seeded ones).
ALTER TABLE search_hot ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
DROP INDEX search_hot_keyword;
DROP INDEX search_hot_rank;
CREATE UNIQUE INDEX search_hot_keyword ON search_hot (kind, city_id, keyword);
CREATE INDEX search_hot_rank ON search_hot (kind, city_id, hits, id);

-- A hot search counts once a day per client for each city's list: the marks of the current and the
-- previous day are all the table holds, so it is made again with the city in its key.
DROP TABLE search_hot_counted;
CREATE TABLE search_hot_counted (
  kind INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  client_key TEXT NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (kind, city_id, keyword, client_key, day)
);
CREATE INDEX search_hot_counted_day ON search_hot_counted (day);
