import type { SuperCarDetail, SuperCarItem, SuperCarType } from '../../../contract/catalogue';
import type { Db, SqlValue } from '../db/db';
import type { UrlOf } from './lists';
import { priceText } from './money';
import { MAX_PAGE, PAGE_SIZE } from './params';

export function superCarTypes(db: Db): SuperCarType[] {
  return db.all<SuperCarType>('SELECT id, type FROM supercar_types ORDER BY sort, id');
}

/** A page of the showcase: the city's cars and those serving the whole country; null filters are off. */
export function superCarList(
  db: Db,
  query: { cityId: number | null; typeId: number | null; page: number },
  url: UrlOf,
): SuperCarItem[] {
  if (query.page > MAX_PAGE) return [];
  const where = ['status = 1'];
  const params: SqlValue[] = [];
  if (query.cityId !== null) {
    where.push('(city_id = ? OR city_id IS NULL)');
    params.push(query.cityId);
  }
  if (query.typeId !== null) {
    where.push('type_id = ?');
    params.push(query.typeId);
  }
  params.push(PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
  return db
    .all<{
      id: number;
      head_img: string;
      cars_all_name: string;
      price: number;
      base_price: number;
      rides: number;
    }>(
      `SELECT id, head_img, cars_all_name, price, base_price, rides FROM supercars WHERE ${where.join(' AND ')}
       ORDER BY sort, id LIMIT ? OFFSET ?`,
      ...params,
    )
    .map((row) => ({
      id: row.id,
      head_img: url(row.head_img),
      cars_all_name: row.cars_all_name,
      price: row.price,
      base_price: priceText(row.base_price),
      count: row.rides,
    }));
}

/** Site paths in the operator's rich text (`src="/uploads/..."`) made absolute for the app. */
function absoluteSources(html: string, url: UrlOf): string {
  return html.replace(
    /(\ssrc=")(\/(?!\/)[^"]*)"/g,
    (_all, start: string, path: string) => `${start}${url(path)}"`,
  );
}

interface SuperCarRow {
  id: number;
  base_price: number;
  cars_all_name: string;
  price: number;
  region_name: string;
  brand_name: string;
  seats: number;
  color_name: string;
  service_range: string;
  service_time: string;
  service_com: string;
  service_comment: string;
  description: string;
  content: string;
  pay_qr: string;
  pay_qr_wechat: string;
  phone: string;
}

/** A shown super car, or undefined. */
export function superCarDetail(db: Db, id: number, url: UrlOf): SuperCarDetail | undefined {
  const row = db.get<SuperCarRow>(
    `SELECT id, base_price, cars_all_name, price, region_name, brand_name, seats, color_name, service_range, service_time,
       service_com, service_comment, description, content, pay_qr, pay_qr_wechat, phone
     FROM supercars WHERE id = ? AND status = 1`,
    id,
  );
  if (!row) return undefined;
  const imgs = db
    .all<{ img: string }>('SELECT img FROM supercar_images WHERE supercar_id = ? ORDER BY position, id', id)
    .map((image) => url(image.img));
  return {
    id: row.id,
    imgs,
    base_price: priceText(row.base_price),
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
    phone: row.phone,
  };
}
