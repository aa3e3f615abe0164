-- Every change to what the car and convoy lists show moves catalogue_version.
CREATE TRIGGER IF NOT EXISTS cars_insert_version AFTER INSERT ON cars
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS cars_update_version AFTER UPDATE ON cars
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS cars_delete_version AFTER DELETE ON cars
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS convoys_insert_version AFTER INSERT ON convoys
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS convoys_update_version AFTER UPDATE ON convoys
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS convoys_delete_version AFTER DELETE ON convoys
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS library_models_insert_version AFTER INSERT ON library_models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS library_models_update_version AFTER UPDATE ON library_models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS library_models_delete_version AFTER DELETE ON library_models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS models_insert_version AFTER INSERT ON models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS models_update_version AFTER UPDATE ON models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS models_delete_version AFTER DELETE ON models
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS brands_insert_version AFTER INSERT ON brands
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS brands_update_version AFTER UPDATE ON brands
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS brands_delete_version AFTER DELETE ON brands
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS areas_insert_version AFTER INSERT ON areas
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS areas_update_version AFTER UPDATE ON areas
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS areas_delete_version AFTER DELETE ON areas
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS cities_insert_version AFTER INSERT ON cities
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS cities_update_version AFTER UPDATE ON cities
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS cities_delete_version AFTER DELETE ON cities
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS users_name_version AFTER UPDATE OF surnames, sex ON users
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS users_delete_version AFTER DELETE ON users
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
