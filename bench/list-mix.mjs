// The car list as users ask for it, for the service benchmarks: a city, page 1-13, sort 1-5, and
// sometimes a brand, type, colour or keyword, drawn per request from what the running service offers.
import { join } from 'node:path';
import { encode, post } from './customer.mjs';

/** Form posts as a phone sends them, answers compressed. */
export const FORM = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };

/** A small deterministic random source, so each run draws the same requests. */
function drawer(seed) {
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

/** The demo cities with cars on sale, as the mix draws them. */
export const CITIES_ON_SALE =
  'SELECT DISTINCT city_id AS id FROM cars WHERE status IN (4, 5) AND city_id IS NOT NULL ORDER BY 1';

/**
 * What the mix draws from: the demo cities with cars on sale, brands, colours, types and keywords.
 * The cities are read from the SQLite file of `dataDir`, or given (`{ cities }`, read elsewhere).
 */
export async function mixChoices(base, dataDir) {
  let cities = typeof dataDir === 'object' ? dataDir.cities : null;
  if (!cities) {
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(join(dataDir, 'vellora.sqlite'), { readonly: true });
    try {
      cities = db
        .prepare(CITIES_ON_SALE)
        .all()
        .map((row) => row.id);
    } finally {
      db.close();
    }
  }
  const brands = Object.values((await post(base, 'api/car/carBrands', {})).data ?? {}).flat();
  const colours = (await post(base, 'api/car/carColor', {})).data ?? [];
  const types = (await post(base, 'api/car/carType', {})).data ?? [];
  return {
    cities,
    brands: brands.map((brand) => brand.id),
    keywords: [...brands.slice(0, 12).map((brand) => brand.name), '宝马5系', '奔驰S', 'audi'],
    // The colour list answers `color_id`, the id the list filter takes.
    colours: colours.map((colour) => colour.color_id),
    types: types.map((type) => type.id),
  };
}

/**
 * A list request drawn like users send them: city, page 1-13, sort 1-5, sometimes filters or a keyword.
 * `headers` replace the phone's (to time answers uncompressed, say).
 */
export function mixedList(base, choices, seed, headers = FORM) {
  const draw = drawer(seed);
  const pick = (list) => (list.length ? list[draw(list.length)] : '');
  const body = () => {
    const form = {
      city_id: pick(choices.cities),
      page: 1 + draw(13),
      sort: 1 + draw(5),
      qu_id: '',
      cars_id: '',
      brand_id: draw(4) === 0 ? pick(choices.brands) : '',
      car_type: draw(6) === 0 ? pick(choices.types) : '',
      color_id: draw(5) === 0 ? pick(choices.colours) : '',
      keyword: draw(6) === 0 ? pick(choices.keywords) : '',
      token: '',
    };
    return encode(form);
  };
  return {
    url: `${base}/api/car/index`,
    method: 'POST',
    headers,
    requests: [{ method: 'POST', headers, setupRequest: (req) => ({ ...req, body: body() }) }],
  };
}
