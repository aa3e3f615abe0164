/*
 * Reads the super car showcase: its categories, a filtered page of cars, and one car in full. Only
 * cars with status 1 are given out, in the list and in the details alike. Rows are reshaped for
 * the app on the way out: stored image paths become addresses through the caller's url function,
 * base prices become yuan text, and some columns get other names, such as rides as count.
 */
import type { SuperCarDetail, SuperCarItem, SuperCarType } from '@vellora/contract/catalogue';
import type { Db } from '../db/db';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { MAX_PAGE, PAGE_SIZE } from './query';

export function superCarTypes(db: Db): Promise<SuperCarType[]> {
  return db.selectFrom('supercar_types').select(['id', 'type']).orderBy('sort').orderBy('id').execute();
}

/** A page of the showcase: the city's cars and those serving the whole country; null filters are off. */
export async function superCarList(
  db: Db,
  query: { cityId: number | null; typeId: number | null; page: number },
  url: UrlOf,
): Promise<SuperCarItem[]> {
  // A page beyond the limit is answered as empty without a query, which also keeps the offset
  // below bounded.
  if (query.page > MAX_PAGE) return [];
  // Kysely builders are immutable, so each added filter has to be assigned back to take effect.
  let select = db
    .selectFrom('supercars')
    .select(['id', 'head_img', 'cars_all_name', 'price', 'base_price', 'rides'])
    .where('status', '=', 1);
  const { cityId, typeId } = query;
  if (cityId !== null)
    select = select.where((eb) => eb.or([eb('city_id', '=', cityId), eb('city_id', 'is', null)]));
  if (typeId !== null) select = select.where('type_id', '=', typeId);
  // The id settles ties in sort; without it, cars of equal sort could repeat or go missing between
  // pages.
  const rows = await select
    .orderBy('sort')
    .orderBy('id')
    .limit(PAGE_SIZE)
    .offset((query.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    head_img: url(row.head_img),
    cars_all_name: row.cars_all_name,
    price: row.price,
    base_price: yuanText(row.base_price),
    count: row.rides,
  }));
}

/** Site paths in the operator's rich text (`src="/uploads/..."`) made absolute for the app. */
function absoluteSources(html: string, url: UrlOf): string {
  // The lookahead leaves sources starting with "//" alone, since they already name a host, and the
  // leading space keeps out attributes such as data-src. In ' src="/uploads/a.svg"' only
  // /uploads/a.svg goes through url.
  return html.replace(
    /(\ssrc=")(\/(?!\/)[^"]*)"/g,
    (_all, start: string, path: string) => `${start}${url(path)}"`,
  );
}

/** A shown super car, or undefined. */
export async function superCarDetail(db: Db, id: number, url: UrlOf): Promise<SuperCarDetail | undefined> {
  const row = await db
    .selectFrom('supercars')
    .select([
      'id',
      'base_price',
      'cars_all_name',
      'price',
      'region_name',
      'brand_name',
      'seats',
      'color_name',
      'service_range',
      'service_time',
      'service_com',
      'service_comment',
      'description',
      'content',
      'pay_qr',
      'pay_qr_wechat',
      'pay_account',
      'phone',
    ])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  // Read only once the car is known to be shown; the id orders images that share a position.
  const images = await db
    .selectFrom('supercar_images')
    .select('img')
    .where('supercar_id', '=', id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const imgs = images.map((image) => url(image.img));
  // A missing payment code stays an empty string and is not passed to url, so the app can tell
  // that there is none.
  return {
    id: row.id,
    imgs,
    base_price: yuanText(row.base_price),
    cars_all_name: row.cars_all_name,
    price: row.price,
    region_name: row.region_name,
    brand_name: row.brand_name,
    num: row.seats,
    color_name: row.color_name,
    service_range: row.service_range,
    service_time: row.service_time,
    service_com: row.service_com,
    service_comment: row.service_comment,
    desc: row.description,
    content: absoluteSources(row.content, url),
    pay_qr: row.pay_qr ? url(row.pay_qr) : '',
    pay_qr_wechat: row.pay_qr_wechat ? url(row.pay_qr_wechat) : '',
    pay_account: row.pay_account,
    phone: row.phone,
  };
}
