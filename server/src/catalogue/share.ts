import type { Db } from '../db/db';
import { html, paragraphs } from '../share/html';
import type { SharePage, SharePageRequest } from '../share/pages';
import { ON_SALE } from './lists';
import { priceText } from './money';

interface CarPageRow {
  all_name: string;
  price: number;
  jichu_price: number;
  description: string;
  img1: string;
  city_name: string | null;
  area_name: string | null;
}

/** The public page of a car customers may see; null for any other id. */
export function carSharePage(db: Db, id: string, req: SharePageRequest): SharePage | null {
  if (id === '') return null;
  const row = db.get<CarPageRow>(
    `SELECT m.all_name, c.price, c.jichu_price, c.description, c.img1, ci.name AS city_name, a.name AS area_name
     FROM cars c JOIN models m ON m.id = c.cars_id
     LEFT JOIN cities ci ON ci.id = c.city_id LEFT JOIN areas a ON a.id = c.qu_id
     WHERE c.id = ? AND c.status IN ${ON_SALE}`,
    Number(id),
  );
  if (!row) return null;
  const place = [row.city_name, row.area_name].filter(Boolean).join(' ');
  const price = `￥${priceText(row.jichu_price)}起`;
  const image = row.img1 ? req.publicUrl(row.img1) : undefined;
  return {
    title: `${row.all_name}婚车出租`,
    description: `${price}（含5小时50公里）${place ? ` · ${place}` : ''}`,
    image,
    html: html`<h1>${row.all_name}</h1>
${image ? html`<img src="${image}" alt="${row.all_name}">` : ''}
<p><strong>${price}</strong> <span class="note">含5小时50公里 · 新车价${row.price}万</span></p>
${place ? html`<p class="note">${place}</p>` : ''}
${paragraphs(row.description)}
<a class="button" href="${req.publicUrl('/')}">打开Vellora预约婚车</a>`,
  };
}

interface ConvoyPageRow {
  zhu_name: string;
  gen_name: string;
  zhu_price: number;
  gen_price: number;
  gen_num: number;
  description: string;
  img1: string;
  city_name: string | null;
}

/** The public page of a convoy customers may see; null for any other id. */
export function convoySharePage(db: Db, id: string, req: SharePageRequest): SharePage | null {
  if (id === '') return null;
  const row = db.get<ConvoyPageRow>(
    `SELECT zm.all_name AS zhu_name, gm.all_name AS gen_name, zl.jichu_price AS zhu_price, gl.jichu_price AS gen_price,
       v.gen_num, v.description, v.img1, ci.name AS city_name
     FROM convoys v
     JOIN library_models zl ON zl.id = v.zhu_model_id JOIN models zm ON zm.id = zl.cars_id
     JOIN library_models gl ON gl.id = v.gen_model_id JOIN models gm ON gm.id = gl.cars_id
     LEFT JOIN cities ci ON ci.id = v.city_id
     WHERE v.id = ? AND v.status IN ${ON_SALE}`,
    Number(id),
  );
  if (!row) return null;
  const total = `￥${priceText(row.zhu_price + 5 * row.gen_price)}起`;
  const image = row.img1 ? req.publicUrl(row.img1) : undefined;
  const title = `${row.zhu_name}+5辆${row.gen_name}婚车套餐`;
  return {
    title,
    description: `头车${row.zhu_name}，跟车${row.gen_name} X 5，${total}${row.city_name ? ` · ${row.city_name}` : ''}`,
    image,
    html: html`<h1>${title}</h1>
${image ? html`<img src="${image}" alt="${title}">` : ''}
<p><strong>${total}</strong> <span class="note">1辆头车+5辆跟车，含5小时50公里</span></p>
<p>头车：${row.zhu_name}（￥${priceText(row.zhu_price)}）</p>
<p>跟车：${row.gen_name}（每辆￥${priceText(row.gen_price)}，最多${row.gen_num}辆）</p>
${row.city_name ? html`<p class="note">${row.city_name}</p>` : ''}
${paragraphs(row.description)}
<a class="button" href="${req.publicUrl('/')}">打开Vellora预约婚车</a>`,
  };
}
