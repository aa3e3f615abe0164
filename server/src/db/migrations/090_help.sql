-- The help centre: topics and their articles, written and edited by the operator. The user agreement
-- and the privacy policy, which every user accepts, are articles too.
CREATE TABLE help_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_lv INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES help_groups (id),
  type_name TEXT NOT NULL,                -- the title
  content TEXT NOT NULL DEFAULT '',       -- operator rich text
  status INTEGER NOT NULL DEFAULT 1,      -- 1 shown, 0 hidden
  sort_lv INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX help_articles_group ON help_articles (group_id, status, sort_lv);
