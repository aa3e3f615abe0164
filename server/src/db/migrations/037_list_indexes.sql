-- Lists at scale. A city's cars by brand, model or colour are read in the default order from an index
-- of their own; the lists of every city (the home tab asks for them) have their sorts indexed too.
CREATE INDEX cars_on_sale_brand ON cars (city_id, brand_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_model ON cars (city_id, cars_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_colour ON cars (city_id, color_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_praise ON cars (praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_rides ON cars (rides, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_price ON cars (jichu_price, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_new ON cars (published_at, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere_home ON cars (recommend, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_praise ON convoys (praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_rides ON convoys (rides, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_new ON convoys (published_at, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere_home ON convoys (recommend, mix_score, id) WHERE status IN (4, 5);

-- Each city's cars and convoys count their changes apart (0: those without a city), so a change in
-- one city leaves the kept lists of the others; catalogue_version row 2 counts the changes every list
-- shows (models, brands, libraries, places, owners' names), row 1 still every change.
CREATE TABLE catalogue_city_versions (
  city_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (2, 0);
