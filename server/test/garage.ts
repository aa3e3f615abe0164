/** Garage fixtures: catalogue choices of the seeded database, uploaded pictures and a complete car. */
import sharp from 'sharp';
import { now } from '../src/db/db';
import type { FormInput, TestServer } from './harness';
import { postUpload } from './upload';

/**
 * The values must fit together: brand and type belong to the chosen model, and the city to the
 * chosen district.
 */
export interface Choices {
  cars_id: number;
  brand_id: number;
  color_id: number;
  car_type: number;
  city_id: number;
  qu_id: number;
  first_id: string;
}

/** A model, colour, type, prefix, city and one of its districts from the seeded catalogue. */
export async function choices(s: TestServer): Promise<Choices> {
  // Sorting by id makes the pick the same on each call with the same catalogue; an empty table
  // throws here.
  const model = await s.db
    .selectFrom('models')
    .select(['id', 'brand_id', 'car_type'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const colour = await s.db.selectFrom('colours').select('id').orderBy('id').executeTakeFirstOrThrow();
  // City and district come from one row, so the district surely lies in that city.
  const area = await s.db
    .selectFrom('areas')
    .select(['id', 'city_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const prefix = await s.db
    .selectFrom('plate_prefixes')
    .select('prefix')
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  return {
    cars_id: model.id,
    brand_id: model.brand_id,
    color_id: colour.id,
    car_type: model.car_type,
    city_id: area.city_id,
    qu_id: area.id,
    first_id: prefix.prefix,
  };
}

/**
 * Shared by all callers of this module and not reset between tests, so plates stay distinct even
 * where tests share a database.
 */
let plates = 0;
/** A plate no other test car holds. */
export function newPlate(): string {
  plates += 1;
  // The first plate is Z70001. Cutting to five digits keeps the length fixed: the 30000th call
  // gives Z00000, and plates repeat only after 100000 calls.
  return `Z${String(70000 + plates).slice(-5)}`;
}

/**
 * Extra fields are spread last and replace the defaults, so a test can spoil one field of an
 * otherwise complete form. Each call takes a new plate, even when extra brings its own.
 */
export function carForm(c: Choices, extra: FormInput = {}): FormInput {
  return {
    id: '',
    cars_id: c.cars_id,
    brand_id: c.brand_id,
    color_id: c.color_id,
    num: 5,
    car_type: c.car_type,
    price: 80,
    first_id: c.first_id,
    car_num: newPlate(),
    city_id: c.city_id,
    qu_id: c.qu_id,
    desc: '车况很好',
    ...extra,
  };
}

/**
 * Encodes a real image of 60 by 40 pixels; the result is a promise, so callers must await it.
 */
export const png = (colour = '#3070c0') =>
  sharp({ create: { width: 60, height: 40, channels: 3, background: colour } })
    .png()
    .toBuffer();

/** Uploads a public picture as the owner; answers its address. */
export async function uploadPicture(s: TestServer, token: string): Promise<string> {
  const answer = await postUpload(
    s,
    { token, water: '1' },
    { filename: 'a.png', type: 'image/png', data: await png() },
  );
  // Fails at the upload with the server's message, instead of later with a missing address.
  if (answer.code !== 200) throw new Error(answer.msg);
  return answer.data.water_url;
}

/** Uploads a licence picture; answers the upload's answer. */
export async function uploadLicence(s: TestServer, token: string, data?: Buffer, type = 'image/png') {
  // The code isn't checked here, so a test can send other data or another type and examine a
  // refusal itself.
  return postUpload(
    s,
    { token },
    { filename: 'licence.png', type, data: data ?? (await png('#888888')) },
    {},
    '/api/carcheck/uploadDriveImg',
  );
}

/** Registers a car with every section complete; answers its id. */
export async function completeCar(
  s: TestServer,
  token: string,
  c: Choices,
  extra: FormInput = {},
): Promise<number> {
  // The steps follow a fixed order: the car must exist first, as prices, photos and licences are
  // all saved under its id. Each saving step throws on refusal, so a half-filled car is not
  // returned.
  const added = await s.post('api/carcheck/addCar', carForm(c, extra), { token });
  if (added.code !== 200) throw new Error(String(added.msg));
  const id = (added.data as { id: number }).id;
  // Each pair is a price type and its price, sent one after another; the fifth type is saved with
  // a price of 0.
  for (const [p_type, price] of [
    [1, 1200],
    [2, 100],
    [3, 60],
    [4, 150],
    [5, 0],
  ]) {
    const set = await s.post('api/carcheck/carInfoPrice', { car_id: id, p_type, price }, { token });
    if (set.code !== 200) throw new Error(String(set.msg));
  }
  // The uploads run together, but Promise.all keeps their order, so the first address goes to
  // img1.
  const imgs = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(s, token)));
  const photos = await s.post(
    'api/carcheck/editCarImg',
    { id, type: 1, img1: imgs[0], img2: imgs[1], img3: imgs[2], img4: imgs[3] },
    { token },
  );
  if (photos.code !== 200) throw new Error(String(photos.msg));
  const driver = await uploadLicence(s, token);
  const driving = await uploadLicence(s, token);
  // Licences are passed by the file value of the upload's answer, while the photos above are
  // passed by address.
  const saved = await s.post(
    'api/carcheck/editDriveImg',
    { id, type: 1, driver_img: driver.data.file, driving_img: driving.data.file },
    { token },
  );
  if (saved.code !== 200) throw new Error(String(saved.msg));
  return id;
}

/** An order of a customer with one sub-order of the item, in the given statuses. */
export async function orderOf(
  s: TestServer,
  customerId: number,
  item: { kind: 1 | 2; id: number; ownerId: number },
  status: { order: number; sub: number; cancel?: number },
): Promise<number> {
  // One time for both rows; the payment deadline lies 1800 seconds, or half an hour, after it.
  const at = now();
  // Written straight to the tables, past the ordering paths, so a test can set up any pair of
  // statuses. The amounts must agree: 18000 + 102000 = 120000.
  const order = await s.db
    .insertInto('orders')
    .values({
      order_sn: `T${at}${Math.random().toString(36).slice(2, 8)}`,
      user_id: customerId,
      status: status.order,
      day: '2030-05-20',
      hour: 5,
      km: 50,
      total_price: 120000,
      total_yufu: 18000,
      total_yue: 102000,
      pay_price: 18000,
      contact_name: '张三',
      contact_phone: '13800000009',
      pay_deadline: at + 1800,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The only sub-order repeats the order's totals, and its paid share equals the whole payment of
  // 18000.
  const sub = await s.db
    .insertInto('sub_orders')
    .values({
      order_id: order.id,
      user_id: customerId,
      owner_id: item.ownerId,
      kind: item.kind,
      item_id: item.id,
      day: '2030-05-20',
      hour: 5,
      km: 50,
      top: 0,
      gen_num: 5,
      advance: 0,
      total_price: 120000,
      yufu_price: 18000,
      yue_price: 102000,
      paid_share: 18000,
      status: status.sub,
      cancel_status: status.cancel ?? 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id is the sub-order's, not the order's; a test that needs the order must look it up
  // through order_id.
  return sub.id;
}
