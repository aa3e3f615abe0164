// A demo customer for the checkout benchmarks: login, bookable cars of the seeded catalogue, and
// order-form requests against a running service.

export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = process.env.VELLORA_DEMO_PASSWORD || 'vellora123';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Form fields as the client sends them: a list as one `key[]` field per element. */
export function encode(form) {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(form)) {
    if (Array.isArray(value)) for (const item of value) params.append(`${key}[]`, String(item));
    else params.append(key, String(value));
  }
  return params.toString();
}

export async function post(base, path, form) {
  const res = await fetch(`${base}/${path}`, { method: 'POST', headers: FORM, body: encode(form) });
  return res.json();
}

export async function login(base) {
  const answer = await post(base, 'api/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD });
  if (answer.code !== 200) throw new Error(`login refused: ${answer.msg}`);
  return answer.data.token;
}

/** The China date `days` ahead. */
export function dayAhead(days) {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

export const CHOICES = { hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };

/** Up to `count` cars of the city that can be booked on `date` with the plain choices. */
export async function bookableCars(base, cityId, date, count) {
  const found = [];
  for (let page = 1; found.length < count && page <= 30; page++) {
    const list = await post(base, 'api/car/index', { city_id: cityId, page });
    if (!Array.isArray(list.data) || list.data.length === 0) break;
    for (const car of list.data) {
      const quote = await post(base, 'api/car/getCarPrice', { id: car.id, date, ...CHOICES });
      if (quote.code === 200 && quote.data.is_rent === 1) found.push(car.id);
      if (found.length >= count) break;
    }
  }
  return found;
}

/** A route of two stops in the first districts of the city. */
export async function routeOf(base, cityId) {
  const areas = await post(base, 'api/user/getArea', { city_id: cityId });
  const [a, b = a] = areas.data;
  return {
    place_type: ['男方', '酒店'],
    time: ['8:00', '11:30'],
    qu_id: [a.id, b.id],
    place: ['天府广场', '锦江宾馆'],
  };
}
