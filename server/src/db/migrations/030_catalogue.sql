-- Catalogue lookups: brands and models of cars, vehicle types, body colours, plate prefixes and
-- sample descriptions.
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,                    -- "奔驰"
  en_name TEXT NOT NULL DEFAULT '',      -- "Mercedes-Benz"; keyword search matches it too
  initial TEXT NOT NULL,                 -- group letter of the brand list, "B"
  hot_rank INTEGER NOT NULL DEFAULT 0,   -- position in the hot group (1 first); 0 not hot
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX brands_name ON brands (name);

CREATE TABLE car_types (
  id INTEGER PRIMARY KEY,                -- 1 轿车, 2 跑车, 3 SUV as the registration form expects
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE models (
  id INTEGER PRIMARY KEY,                -- the `cars_id` of the service's answers
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  name TEXT NOT NULL,                    -- "S级"
  all_name TEXT NOT NULL,                -- "奔驰S级"
  en_name TEXT NOT NULL DEFAULT '',      -- "S-Class"
  car_type INTEGER NOT NULL REFERENCES car_types (id),
  seats INTEGER NOT NULL DEFAULT 5,
  price INTEGER NOT NULL DEFAULT 0,      -- new-car price, units of ten thousand yuan
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX models_brand ON models (brand_id, sort);

CREATE TABLE colours (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,                   -- CSS colour of the swatch
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE plate_prefixes (
  id INTEGER PRIMARY KEY,
  prefix TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX plate_prefixes_prefix ON plate_prefixes (prefix);

CREATE TABLE car_descs (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL
);

-- Single wedding cars. Money columns are integer fen. Customers see a car only in audit status 4
-- (approved) or 5 (approved, with changes under audit); 0 incomplete, 1 submitted, 2 rejected,
-- 3 shelved.
CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users (id),
  source TEXT NOT NULL DEFAULT 'garage', -- 'quick': made by the quick-publish screen before registration
  status INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER REFERENCES cities (id),
  qu_id INTEGER REFERENCES areas (id),
  cars_id INTEGER REFERENCES models (id),
  brand_id INTEGER REFERENCES brands (id),
  color_id INTEGER REFERENCES colours (id),
  car_type INTEGER REFERENCES car_types (id),
  num INTEGER NOT NULL DEFAULT 5,        -- seats; 6 means more than five
  price INTEGER NOT NULL DEFAULT 0,      -- new-car price, units of ten thousand yuan
  car_num TEXT NOT NULL DEFAULT '',      -- licence plate, its first character the prefix
  description TEXT NOT NULL DEFAULT '',
  img1 TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  img3 TEXT NOT NULL DEFAULT '',
  img4 TEXT NOT NULL DEFAULT '',
  jichu_price INTEGER NOT NULL DEFAULT 0,        -- 5 hours and 50 km
  chaochu_km_price INTEGER NOT NULL DEFAULT 0,   -- every 10 km beyond
  chaochu_time_price INTEGER NOT NULL DEFAULT 0, -- every hour beyond
  touche_price INTEGER NOT NULL DEFAULT 0,       -- serving as the lead car; 0 not offered
  advance_price INTEGER NOT NULL DEFAULT 0,      -- arriving the evening before; 0 not offered
  score_num INTEGER NOT NULL DEFAULT 0,          -- ratings received
  score_good INTEGER NOT NULL DEFAULT 0,         -- of which good
  rides INTEGER NOT NULL DEFAULT 0,              -- completed rides
  recommend INTEGER NOT NULL DEFAULT 0,          -- 1: recommended on the home screen
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  published_at INTEGER,                          -- first approval
  -- share of good ratings in percent
  praise INTEGER GENERATED ALWAYS AS (
    CASE WHEN score_num > 0 THEN score_good * 100 / score_num ELSE 0 END
  ) STORED,
  -- the default order: good ratings, rides (up to 100) and one point per day of freshness
  mix_score INTEGER GENERATED ALWAYS AS (
    (CASE WHEN score_num > 0 THEN score_good * 100 / score_num ELSE 0 END) * 3
    + (CASE WHEN rides > 100 THEN 100 ELSE rides END) * 2
    + COALESCE(published_at, created_at) / 86400
  ) STORED
);
CREATE INDEX cars_owner ON cars (owner_id);
CREATE INDEX cars_model ON cars (cars_id);
CREATE INDEX cars_on_sale_mix ON cars (city_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_praise ON cars (city_id, praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_rides ON cars (city_id, rides, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_price ON cars (city_id, jichu_price, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_new ON cars (city_id, published_at, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_home ON cars (city_id, recommend, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX cars_on_sale_everywhere ON cars (mix_score, id) WHERE status IN (4, 5);

-- An owner's model library: the catalogue models a convoy is assembled from, each with its own
-- prices (fen) and a mark: 1 lead car, 2 following car, 3 new style, 4 old style.
CREATE TABLE library_models (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  brand_id INTEGER REFERENCES brands (id),
  cars_id INTEGER REFERENCES models (id),
  mark INTEGER,
  jichu_price INTEGER NOT NULL DEFAULT 0,
  chaochu_km_price INTEGER NOT NULL DEFAULT 0,
  chaochu_time_price INTEGER NOT NULL DEFAULT 0,
  advance_price INTEGER NOT NULL DEFAULT 0,      -- as the lead car, arriving the evening before
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX library_models_owner ON library_models (owner_id);
CREATE INDEX library_models_model ON library_models (cars_id);

-- Convoys: one lead car and up to `gen_num` following cars of one model, both taken from the
-- owner's library; their prices are the library models' prices. Audit statuses as for cars.
CREATE TABLE convoys (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users (id),
  status INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER REFERENCES cities (id),
  qu_id INTEGER REFERENCES areas (id),
  zhu_model_id INTEGER REFERENCES library_models (id),
  gen_model_id INTEGER REFERENCES library_models (id),
  gen_num INTEGER NOT NULL DEFAULT 5,    -- 5 to 30
  description TEXT NOT NULL DEFAULT '',
  img1 TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  img3 TEXT NOT NULL DEFAULT '',
  img4 TEXT NOT NULL DEFAULT '',
  prices_confirmed INTEGER NOT NULL DEFAULT 0,
  score_num INTEGER NOT NULL DEFAULT 0,
  score_good INTEGER NOT NULL DEFAULT 0,
  rides INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  published_at INTEGER,
  praise INTEGER GENERATED ALWAYS AS (
    CASE WHEN score_num > 0 THEN score_good * 100 / score_num ELSE 0 END
  ) STORED,
  mix_score INTEGER GENERATED ALWAYS AS (
    (CASE WHEN score_num > 0 THEN score_good * 100 / score_num ELSE 0 END) * 3
    + (CASE WHEN rides > 100 THEN 100 ELSE rides END) * 2
    + COALESCE(published_at, created_at) / 86400
  ) STORED
);
CREATE INDEX convoys_owner ON convoys (owner_id);
CREATE INDEX convoys_on_sale_mix ON convoys (city_id, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_praise ON convoys (city_id, praise, score_num, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_rides ON convoys (city_id, rides, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_new ON convoys (city_id, published_at, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_home ON convoys (city_id, recommend, mix_score, id) WHERE status IN (4, 5);
CREATE INDEX convoys_on_sale_everywhere ON convoys (mix_score, id) WHERE status IN (4, 5);

-- Keyword searches: how often each keyword found something, and each caller's recent searches
-- (by account and by the client cookie; the cookie is kept as a digest). `kind` 1 cars, 2 convoys.
CREATE TABLE search_hot (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  cars_id INTEGER REFERENCES models (id),
  hits INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX search_hot_keyword ON search_hot (kind, keyword);
CREATE INDEX search_hot_rank ON search_hot (kind, hits, id);

CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id),
  client_hash TEXT,
  keyword TEXT NOT NULL,
  cars_id INTEGER REFERENCES models (id),
  searched_at INTEGER NOT NULL
);
CREATE INDEX search_history_user ON search_history (user_id, kind, searched_at);
CREATE INDEX search_history_client ON search_history (client_hash, kind, searched_at);

-- Home content: banners and ticker headlines, for one city or (city_id NULL) for every city.
-- A banner's `url` is an http(s) address or a path on this site.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  city_id INTEGER REFERENCES cities (id),
  img TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_city ON banners (city_id, sort);

CREATE TABLE headlines (
  id INTEGER PRIMARY KEY,
  city_id INTEGER REFERENCES cities (id),
  title TEXT NOT NULL,                   -- may hold "{$city_name}"
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX headlines_city ON headlines (city_id, id);

-- The platform's own luxury and super cars, shown apart from the marketplace.
CREATE TABLE supercar_types (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE supercars (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES supercar_types (id),
  city_id INTEGER REFERENCES cities (id),  -- NULL: serves the whole country
  status INTEGER NOT NULL DEFAULT 1,       -- 1 shown, 0 hidden
  cars_all_name TEXT NOT NULL,
  brand_name TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,        -- new-car price, units of ten thousand yuan
  base_price INTEGER NOT NULL DEFAULT 0,   -- fen
  rides INTEGER NOT NULL DEFAULT 0,
  head_img TEXT NOT NULL DEFAULT '',
  region_name TEXT NOT NULL DEFAULT '',
  seats INTEGER NOT NULL DEFAULT 4,
  color_name TEXT NOT NULL DEFAULT '',
  service_range TEXT NOT NULL DEFAULT '',
  service_time TEXT NOT NULL DEFAULT '',
  service_com TEXT NOT NULL DEFAULT '',
  service_comment TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',        -- operator rich text
  pay_qr TEXT NOT NULL DEFAULT '',
  pay_qr_wechat TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX supercars_list ON supercars (status, type_id, sort, id);

CREATE TABLE supercar_images (
  id INTEGER PRIMARY KEY,
  supercar_id INTEGER NOT NULL REFERENCES supercars (id),
  position INTEGER NOT NULL,
  img TEXT NOT NULL
);
CREATE INDEX supercar_images_car ON supercar_images (supercar_id, position);

-- A counter that moves whenever anything shown in the car and convoy lists changes; the service keeps
-- list answers in memory for as long as it stands still.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
