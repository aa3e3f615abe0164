-- A hot search counts once per client and keyword a day: the (kind, keyword, client, day) seen.
CREATE TABLE search_hot_counted (
  kind INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  client_key TEXT NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (kind, keyword, client_key, day)
);
CREATE INDEX search_hot_counted_day ON search_hot_counted (day);
CREATE INDEX search_history_age ON search_history (searched_at);
