-- Cars and convoys move the versions of the cities they were and are in; the other tables the shared one.
CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2);
  RETURN NULL;
END
$$ LANGUAGE plpgsql;
CREATE FUNCTION bump_city_version(city BIGINT) RETURNS void AS $$
BEGIN
  INSERT INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(city, 0), 1)
    ON CONFLICT (city_id) DO UPDATE SET version = catalogue_city_versions.version + 1;
END
$$ LANGUAGE plpgsql;
CREATE FUNCTION bump_listed_city_version() RETURNS trigger AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  IF TG_OP <> 'INSERT' THEN PERFORM bump_city_version(OLD.city_id); END IF;
  IF TG_OP <> 'DELETE' THEN PERFORM bump_city_version(NEW.city_id); END IF;
  RETURN NULL;
END
$$ LANGUAGE plpgsql;
DROP TRIGGER cars_version ON cars;
DROP TRIGGER convoys_version ON convoys;
CREATE TRIGGER cars_version AFTER INSERT OR UPDATE OR DELETE ON cars
  FOR EACH ROW EXECUTE FUNCTION bump_listed_city_version();
CREATE TRIGGER convoys_version AFTER INSERT OR UPDATE OR DELETE ON convoys
  FOR EACH ROW EXECUTE FUNCTION bump_listed_city_version();
