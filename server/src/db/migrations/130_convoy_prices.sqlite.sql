-- Each convoy carries the base prices of its lead and following library models, and its list price at
-- the reference size (1 + 5 following cars), so the price sorts read an index instead of joining and
-- sorting every convoy. Triggers keep them equal to the library models on every write.
ALTER TABLE convoys ADD COLUMN zhu_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE convoys ADD COLUMN gen_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE convoys ADD COLUMN list_price INTEGER NOT NULL DEFAULT 0;

UPDATE convoys SET
  zhu_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = convoys.zhu_model_id), 0),
  gen_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = convoys.gen_model_id), 0),
  list_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = convoys.zhu_model_id), 0)
    + 5 * COALESCE((SELECT jichu_price FROM library_models WHERE id = convoys.gen_model_id), 0);

CREATE INDEX convoys_on_sale_price ON convoys (city_id, list_price, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_price ON convoys (list_price, id) WHERE status IN (4, 5);
CREATE INDEX convoys_lead_model ON convoys (zhu_model_id);
CREATE INDEX convoys_follow_model ON convoys (gen_model_id);

CREATE TRIGGER convoys_insert_price AFTER INSERT ON convoys
BEGIN
  UPDATE convoys SET
    zhu_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.zhu_model_id), 0),
    gen_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.gen_model_id), 0),
    list_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.zhu_model_id), 0)
      + 5 * COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.gen_model_id), 0)
  WHERE id = NEW.id;
END;
CREATE TRIGGER convoys_models_price AFTER UPDATE OF zhu_model_id, gen_model_id ON convoys
BEGIN
  UPDATE convoys SET
    zhu_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.zhu_model_id), 0),
    gen_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.gen_model_id), 0),
    list_price = COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.zhu_model_id), 0)
      + 5 * COALESCE((SELECT jichu_price FROM library_models WHERE id = NEW.gen_model_id), 0)
  WHERE id = NEW.id;
END;
CREATE TRIGGER library_models_convoy_price AFTER UPDATE OF jichu_price ON library_models
BEGIN
  UPDATE convoys SET zhu_price = NEW.jichu_price, list_price = NEW.jichu_price + 5 * gen_price
    WHERE zhu_model_id = NEW.id;
  UPDATE convoys SET gen_price = NEW.jichu_price, list_price = zhu_price + 5 * NEW.jichu_price
    WHERE gen_model_id = NEW.id;
END;
