-- Jobs a user may choose in the profile form, in the order shown.
CREATE TABLE works (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO works (id, name, sort) VALUES
  (1, 'IT/互联网', 1), (2, '金融', 2), (3, '教育', 3), (4, '医疗', 4), (5, '公务员', 5),
  (6, '制造业', 6), (7, '商业/服务业', 7), (8, '媒体/文化', 8), (9, '自由职业', 9), (10, '学生', 10),
  (11, '其他', 11);

-- Social accounts bound to a user: one per provider and user, and a provider identity binds one user only.
CREATE TABLE social_bindings (
  user_id INTEGER NOT NULL REFERENCES users (id),
  sns_type INTEGER NOT NULL,
  sns_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sns_type)
);
CREATE UNIQUE INDEX social_bindings_identity ON social_bindings (sns_type, sns_id);

-- Who invited the user (through the invitation link), set once at registration.
ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users (id);
CREATE INDEX users_invited_by ON users (invited_by, created_at);

-- The record that uses an upload ('avatar:12' …); NULL while nothing does.
ALTER TABLE uploads ADD COLUMN used_by TEXT;
CREATE INDEX uploads_unused ON uploads (used_by, created_at);
CREATE INDEX uploads_water_file ON uploads (water_file);
CREATE INDEX uploads_file ON uploads (file);
