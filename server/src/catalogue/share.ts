/*
 * Builds the public share pages of a single car and of a convoy, each from one database query.
 * Both functions take the same path: the id text is checked, a row is read only while its status
 * is in ON_SALE, and the title, description, optional image and HTML body are made from it. A
 * malformed id, an unknown id and an offer not on sale all give the same null. Base prices are
 * held in fen and go through yuanText before they are shown.
 */
import type { Db } from '../db/db';
import { yuanText } from '../kernel/money';
import { html, paragraphs } from '../share/html';
import type { SharePage, SharePageRequest } from '../share/pages';
import { ON_SALE } from './lists';

/** The public page of a car customers may see; null for any other id. */
export async function carSharePage(db: Db, id: string, req: SharePageRequest): Promise<SharePage | null> {
  // Number('') is 0, a safe integer, so empty text needs its own test; 'abc' becomes NaN and '1.5'
  // a fraction, which isSafeInteger turns away.
  if (id === '' || !Number.isSafeInteger(Number(id))) return null;
  const row = await db
    .selectFrom('cars as c')
    .innerJoin('models as m', 'm.id', 'c.cars_id')
    .leftJoin('cities as ci', 'ci.id', 'c.city_id')
    .leftJoin('areas as a', 'a.id', 'c.qu_id')
    .select([
      'm.all_name',
      'c.price',
      'c.jichu_price',
      'c.description',
      'c.img1',
      'ci.name as city_name',
      'a.name as area_name',
    ])
    .where('c.id', '=', Number(id))
    .where('c.status', 'in', ON_SALE)
    .executeTakeFirst();
  if (!row) return null;
  // A left join that finds nothing gives a null name; dropping it avoids a stray space, and an
  // empty place leaves out its line below.
  const place = [row.city_name, row.area_name].filter(Boolean).join(' ');
  const price = `￥${yuanText(row.jichu_price)}起`;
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

/** The public page of a convoy customers may see; null for any other id. */
export async function convoySharePage(db: Db, id: string, req: SharePageRequest): Promise<SharePage | null> {
  if (id === '' || !Number.isSafeInteger(Number(id))) return null;
  // The models table is joined twice, for the lead and the following car; a convoy lacking either
  // gives no row.
  const row = await db
    .selectFrom('convoys as v')
    .innerJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .innerJoin('models as zm', 'zm.id', 'zl.cars_id')
    .innerJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .innerJoin('models as gm', 'gm.id', 'gl.cars_id')
    .leftJoin('cities as ci', 'ci.id', 'v.city_id')
    .select([
      'zm.all_name as zhu_name',
      'gm.all_name as gen_name',
      'zl.jichu_price as zhu_price',
      'gl.jichu_price as gen_price',
      'v.gen_num',
      'v.description',
      'v.img1',
      'ci.name as city_name',
    ])
    .where('v.id', '=', Number(id))
    .where('v.status', 'in', ON_SALE)
    .executeTakeFirst();
  if (!row) return null;
  // Lead car plus five following cars: 120000 + 5 × 60000 fen is 420000, or 4200 yuan. The title
  // and texts also spell out the five, so they must change together with it.
  const total = `￥${yuanText(row.zhu_price + 5 * row.gen_price)}起`;
  const image = row.img1 ? req.publicUrl(row.img1) : undefined;
  const title = `${row.zhu_name}+5辆${row.gen_name}婚车套餐`;
  return {
    title,
    description: `头车${row.zhu_name}，跟车${row.gen_name} X 5，${total}${row.city_name ? ` · ${row.city_name}` : ''}`,
    image,
    html: html`<h1>${title}</h1>
${image ? html`<img src="${image}" alt="${title}">` : ''}
<p><strong>${total}</strong> <span class="note">1辆头车+5辆跟车，含5小时50公里</span></p>
<p>头车：${row.zhu_name}（￥${yuanText(row.zhu_price)}）</p>
<p>跟车：${row.gen_name}（每辆￥${yuanText(row.gen_price)}，最多${row.gen_num}辆）</p>
${row.city_name ? html`<p class="note">${row.city_name}</p>` : ''}
${paragraphs(row.description)}
<a class="button" href="${req.publicUrl('/')}">打开Vellora预约婚车</a>`,
  };
}
