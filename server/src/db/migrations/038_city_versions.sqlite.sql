-- Cars and convoys move the versions of the cities they were and are in; the other tables the shared one.
DROP TRIGGER IF EXISTS cars_insert_version;
CREATE TRIGGER cars_insert_version AFTER INSERT ON cars
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(NEW.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(NEW.city_id, 0);
END;
DROP TRIGGER IF EXISTS cars_update_version;
CREATE TRIGGER cars_update_version AFTER UPDATE ON cars
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(OLD.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(OLD.city_id, 0);
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(NEW.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(NEW.city_id, 0);
END;
DROP TRIGGER IF EXISTS cars_delete_version;
CREATE TRIGGER cars_delete_version AFTER DELETE ON cars
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(OLD.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(OLD.city_id, 0);
END;
DROP TRIGGER IF EXISTS convoys_insert_version;
CREATE TRIGGER convoys_insert_version AFTER INSERT ON convoys
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(NEW.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(NEW.city_id, 0);
END;
DROP TRIGGER IF EXISTS convoys_update_version;
CREATE TRIGGER convoys_update_version AFTER UPDATE ON convoys
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(OLD.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(OLD.city_id, 0);
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(NEW.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(NEW.city_id, 0);
END;
DROP TRIGGER IF EXISTS convoys_delete_version;
CREATE TRIGGER convoys_delete_version AFTER DELETE ON convoys
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR IGNORE INTO catalogue_city_versions (city_id, version) VALUES (COALESCE(OLD.city_id, 0), 0);
  UPDATE catalogue_city_versions SET version = version + 1 WHERE city_id = COALESCE(OLD.city_id, 0);
END;
DROP TRIGGER IF EXISTS library_models_insert_version;
CREATE TRIGGER library_models_insert_version AFTER INSERT ON library_models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS library_models_update_version;
CREATE TRIGGER library_models_update_version AFTER UPDATE ON library_models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS library_models_delete_version;
CREATE TRIGGER library_models_delete_version AFTER DELETE ON library_models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS models_insert_version;
CREATE TRIGGER models_insert_version AFTER INSERT ON models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS models_update_version;
CREATE TRIGGER models_update_version AFTER UPDATE ON models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS models_delete_version;
CREATE TRIGGER models_delete_version AFTER DELETE ON models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS brands_insert_version;
CREATE TRIGGER brands_insert_version AFTER INSERT ON brands
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS brands_update_version;
CREATE TRIGGER brands_update_version AFTER UPDATE ON brands
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS brands_delete_version;
CREATE TRIGGER brands_delete_version AFTER DELETE ON brands
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS areas_insert_version;
CREATE TRIGGER areas_insert_version AFTER INSERT ON areas
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS areas_update_version;
CREATE TRIGGER areas_update_version AFTER UPDATE ON areas
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS areas_delete_version;
CREATE TRIGGER areas_delete_version AFTER DELETE ON areas
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS cities_insert_version;
CREATE TRIGGER cities_insert_version AFTER INSERT ON cities
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS cities_update_version;
CREATE TRIGGER cities_update_version AFTER UPDATE ON cities
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS cities_delete_version;
CREATE TRIGGER cities_delete_version AFTER DELETE ON cities
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS users_name_version;
CREATE TRIGGER users_name_version AFTER UPDATE OF surnames, sex ON users
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
DROP TRIGGER IF EXISTS users_delete_version;
CREATE TRIGGER users_delete_version AFTER DELETE ON users
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id IN (1, 2); END;
