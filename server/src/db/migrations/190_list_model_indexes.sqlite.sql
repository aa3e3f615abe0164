-- A keyword or model restricts a list to a few catalogue models: each model's cars are read in the
-- list's order from an index that carries the sort after the model, and the models' runs are merged
-- by the sort key, so a page reads its own rows and those before it, never every car of the models.
CREATE INDEX cars_on_sale_model_praise ON cars (city_id, cars_id, praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_model_rides ON cars (city_id, cars_id, rides, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_model_price ON cars (city_id, cars_id, jichu_price, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_model_new ON cars (city_id, cars_id, published_at, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_model ON cars (cars_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_model_praise ON cars (cars_id, praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_model_rides ON cars (cars_id, rides, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_model_price ON cars (cars_id, jichu_price, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_model_new ON cars (cars_id, published_at, id) WHERE status IN (4, 5);

-- Each convoy carries the catalogue models of its lead and following library models, kept equal to
-- them by triggers on every write.
ALTER TABLE convoys ADD COLUMN zhu_cars_id INTEGER;
ALTER TABLE convoys ADD COLUMN gen_cars_id INTEGER;
UPDATE convoys SET
  zhu_cars_id = (SELECT cars_id FROM library_models WHERE id = convoys.zhu_model_id),
  gen_cars_id = (SELECT cars_id FROM library_models WHERE id = convoys.gen_model_id);

CREATE TRIGGER convoys_insert_models AFTER INSERT ON convoys
BEGIN
  UPDATE convoys SET
    zhu_cars_id = (SELECT cars_id FROM library_models WHERE id = NEW.zhu_model_id),
    gen_cars_id = (SELECT cars_id FROM library_models WHERE id = NEW.gen_model_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER convoys_library_models AFTER UPDATE OF zhu_model_id, gen_model_id ON convoys
BEGIN
  UPDATE convoys SET
    zhu_cars_id = (SELECT cars_id FROM library_models WHERE id = NEW.zhu_model_id),
    gen_cars_id = (SELECT cars_id FROM library_models WHERE id = NEW.gen_model_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER library_models_convoy_models AFTER UPDATE OF cars_id ON library_models
BEGIN
  UPDATE convoys SET zhu_cars_id = NEW.cars_id WHERE zhu_model_id = NEW.id;
  UPDATE convoys SET gen_cars_id = NEW.cars_id WHERE gen_model_id = NEW.id;
END;

-- Convoys the same way, by the catalogue models of their lead and of their following cars; a run of
-- following cars also carries the lead's model, by which the convoys a keyword finds twice are left out.
CREATE INDEX convoys_on_sale_lead ON convoys (city_id, zhu_cars_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_lead_praise ON convoys (city_id, zhu_cars_id, praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_lead_rides ON convoys (city_id, zhu_cars_id, rides, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_lead_price ON convoys (city_id, zhu_cars_id, list_price, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_lead_new ON convoys (city_id, zhu_cars_id, published_at, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_lead ON convoys (zhu_cars_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_lead_praise ON convoys (zhu_cars_id, praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_lead_rides ON convoys (zhu_cars_id, rides, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_lead_price ON convoys (zhu_cars_id, list_price, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_lead_new ON convoys (zhu_cars_id, published_at, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_follow ON convoys (city_id, gen_cars_id, mix_score, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_follow_praise ON convoys (city_id, gen_cars_id, praise, score_num, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_follow_rides ON convoys (city_id, gen_cars_id, rides, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_follow_price ON convoys (city_id, gen_cars_id, list_price, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_follow_new ON convoys (city_id, gen_cars_id, published_at, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_follow ON convoys (gen_cars_id, mix_score, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_follow_praise ON convoys (gen_cars_id, praise, score_num, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_follow_rides ON convoys (gen_cars_id, rides, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_follow_price ON convoys (gen_cars_id, list_price, id, zhu_cars_id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_follow_new ON convoys (gen_cars_id, published_at, id, zhu_cars_id) WHERE status IN (4, 5);
