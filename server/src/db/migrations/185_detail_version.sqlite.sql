-- What the detail screen shows beyond the lists moves a counter of its own (catalogue_version 3):
-- its ratings, consultations, stories, collections and likes, the site settings, colours and avatars.
INSERT INTO catalogue_version (id, version) VALUES (3, 0);
CREATE TRIGGER colours_insert_detail_version AFTER INSERT ON colours
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER colours_update_detail_version AFTER UPDATE ON colours
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER colours_delete_detail_version AFTER DELETE ON colours
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER ratings_insert_detail_version AFTER INSERT ON ratings
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER ratings_update_detail_version AFTER UPDATE ON ratings
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER ratings_delete_detail_version AFTER DELETE ON ratings
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER consultations_insert_detail_version AFTER INSERT ON consultations
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER consultations_update_detail_version AFTER UPDATE ON consultations
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER consultations_delete_detail_version AFTER DELETE ON consultations
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER stories_insert_detail_version AFTER INSERT ON stories
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER stories_update_detail_version AFTER UPDATE ON stories
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER stories_delete_detail_version AFTER DELETE ON stories
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER offer_marks_insert_detail_version AFTER INSERT ON offer_marks
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER offer_marks_update_detail_version AFTER UPDATE ON offer_marks
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER offer_marks_delete_detail_version AFTER DELETE ON offer_marks
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER site_settings_insert_detail_version AFTER INSERT ON site_settings
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER site_settings_update_detail_version AFTER UPDATE ON site_settings
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER site_settings_delete_detail_version AFTER DELETE ON site_settings
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
CREATE TRIGGER users_avatar_detail_version AFTER UPDATE OF avatar ON users
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 3; END;
