-- Customer service: the city an agent (an operator with the service role) answers for.
ALTER TABLE operators ADD COLUMN city_id INTEGER;

-- Visitors who chat without an account: an IM id and the digest of their messaging credential.
-- `seen_at` moves with each use; an identity unused too long is removed. `user_id` is set when the
-- guest logged in and its conversations moved to the account (the credential then ends).
CREATE TABLE im_guests (
  id INTEGER PRIMARY KEY,
  member TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id),
  created_from TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX im_guests_seen ON im_guests (seen_at);
CREATE INDEX im_guests_from ON im_guests (created_from, created_at);

-- The messaging credential of an account's login session: it ends with the session.
CREATE TABLE im_credentials (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  session_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX im_credentials_session ON im_credentials (session_id);

-- One conversation between a user or guest (`member`: "u<id>" or "g<random>") and an agent. The read
-- marks are sequences; the unread counts are the other side's messages after them.
CREATE TABLE im_conversations (
  id INTEGER PRIMARY KEY,
  member TEXT NOT NULL,
  agent_id INTEGER NOT NULL REFERENCES operators (id),
  city_id INTEGER NOT NULL,
  last_seq INTEGER NOT NULL DEFAULT 0,
  last_at INTEGER NOT NULL DEFAULT 0,
  member_read INTEGER NOT NULL DEFAULT 0,
  agent_read INTEGER NOT NULL DEFAULT 0,
  member_unread INTEGER NOT NULL DEFAULT 0,
  agent_unread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (member, agent_id)
);
CREATE INDEX im_conversations_city ON im_conversations (city_id, last_at);

-- A message: its order in the conversation (`seq`, from 1 without gaps) and the sender's own id for
-- it (`cid`), so a resend is recognised. `sent_at` in milliseconds.
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES im_conversations (id),
  seq INTEGER NOT NULL,
  sender TEXT NOT NULL,
  from_agent INTEGER NOT NULL DEFAULT 0,
  cid TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  file_key TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  UNIQUE (conversation_id, seq),
  UNIQUE (sender, cid)
);

-- Pictures and voice recordings of the chat, kept outside the public uploads; fetched only by the
-- uploader and the other party of the conversation the file was sent in.
CREATE TABLE im_files (
  id INTEGER PRIMARY KEY,
  file_key TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  conversation_id INTEGER REFERENCES im_conversations (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX im_files_owner ON im_files (owner, created_at);

-- Messages left while no agent is on duty; an agent closes them once answered.
CREATE TABLE left_messages (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  created_from TEXT NOT NULL DEFAULT '',
  closed_by INTEGER REFERENCES operators (id),
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX left_messages_open ON left_messages (closed_at, id);
CREATE INDEX left_messages_from ON left_messages (created_from, created_at);
