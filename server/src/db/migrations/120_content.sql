-- Community content: stories and videos owners publish for their completed rides, the question
-- board, the must-read articles, join-us applications and published needs.

-- A story (kind 1) or a video (kind 2) of one completed sub-order; each kind once per sub-order.
CREATE TABLE stories (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  sub_order_id INTEGER NOT NULL REFERENCES sub_orders (id),
  owner_id INTEGER NOT NULL REFERENCES users (id),
  item_kind INTEGER NOT NULL,             -- 1 car, 2 convoy
  item_id INTEGER NOT NULL,
  city_id INTEGER,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',       -- plain text
  imgs TEXT NOT NULL DEFAULT '[]',        -- JSON list of stored picture paths (a story)
  video TEXT NOT NULL DEFAULT '',         -- stored path of the video (a video)
  poster TEXT NOT NULL DEFAULT '',        -- stored path of the video's poster picture
  status INTEGER NOT NULL DEFAULT 1,      -- 1 shown, 0 hidden by an operator
  hide_reason TEXT NOT NULL DEFAULT '',
  view_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (sub_order_id, kind)
);
CREATE INDEX stories_shown ON stories (status, created_at);
CREATE INDEX stories_owner ON stories (owner_id, kind, created_at);
CREATE INDEX stories_item ON stories (item_kind, item_id, created_at);

-- The poster picture an uploaded video came with.
ALTER TABLE uploads ADD COLUMN poster_file TEXT;

CREATE TABLE question_categories (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort_lv INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1       -- 1 offered, 0 withdrawn
);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES question_categories (id),
  user_id INTEGER REFERENCES users (id),  -- null: asked without logging in
  city_id INTEGER NOT NULL,
  title TEXT NOT NULL,                    -- plain text
  status INTEGER NOT NULL DEFAULT 1,      -- 1 shown, 0 hidden
  is_boutique INTEGER NOT NULL DEFAULT 0, -- 1 picked by the platform
  answer_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX questions_board ON questions (city_id, status, created_at);
CREATE INDEX questions_type ON questions (type_id, status, created_at);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  user_id INTEGER REFERENCES users (id),
  is_official INTEGER NOT NULL DEFAULT 0, -- 1 the platform's answer: sanitised rich text
  operator_id INTEGER,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX answers_question ON answers (question_id, status, created_at);

-- Must-read articles; city_id null: for every city.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  city_id INTEGER,
  title TEXT NOT NULL,
  title_img TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',       -- sanitised rich text
  status INTEGER NOT NULL DEFAULT 1,      -- 1 shown, 0 hidden
  browse INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles (status, published_at);

CREATE TABLE joinus_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  phone TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  handled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX joinus_new ON joinus_applications (handled, created_at);

CREATE TABLE needs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  city_name TEXT NOT NULL DEFAULT '',
  wedding_date TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  handled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX needs_new ON needs (handled, created_at);
