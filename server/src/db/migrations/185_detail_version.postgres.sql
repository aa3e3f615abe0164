-- What the detail screen shows beyond the lists moves a counter of its own (catalogue_version 3):
-- its ratings, consultations, stories, collections and likes, the site settings, colours and avatars.
INSERT INTO catalogue_version (id, version) VALUES (3, 0);
CREATE FUNCTION bump_detail_version() RETURNS trigger AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 3;
  RETURN NULL;
END
$$ LANGUAGE plpgsql;
CREATE TRIGGER colours_detail_version AFTER INSERT OR UPDATE OR DELETE ON colours
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
CREATE TRIGGER ratings_detail_version AFTER INSERT OR UPDATE OR DELETE ON ratings
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
CREATE TRIGGER consultations_detail_version AFTER INSERT OR UPDATE OR DELETE ON consultations
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
CREATE TRIGGER stories_detail_version AFTER INSERT OR UPDATE OR DELETE ON stories
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
CREATE TRIGGER offer_marks_detail_version AFTER INSERT OR UPDATE OR DELETE ON offer_marks
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
CREATE TRIGGER site_settings_detail_version AFTER INSERT OR UPDATE OR DELETE ON site_settings
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
CREATE TRIGGER users_avatar_detail_version AFTER UPDATE OF avatar ON users
  FOR EACH STATEMENT EXECUTE FUNCTION bump_detail_version();
