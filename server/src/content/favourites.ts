/** The user's favourites: the cars and convoys collected (collect marks), newest first. */
import type { Favourite } from '@vellora/contract/content';
import type { Db } from '../db/db';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import { chinaTime, titleOf } from './text';

export const FAVOURITE_PAGE = 10;
/**
 * The mark value that means collected. Rows of offer_marks with another mark are neither listed
 * nor dropped here.
 */
const COLLECT = 3;

export async function favourites(db: Db, userId: number, page: number, url: UrlOf): Promise<Favourite[]> {
  // item_id points into cars or convoys depending on kind, so kind is part of the join conditions;
  // without it, a mark on car 1 would also pick up convoy 1. The side that does not apply stays
  // null, which lets the owner join match either owner_id.
  const rows = await db
    .selectFrom('offer_marks as m')
    .leftJoin('cars as c', (join) => join.onRef('c.id', '=', 'm.item_id').on('m.kind', '=', 1))
    .leftJoin('models as cm', 'cm.id', 'c.cars_id')
    .leftJoin('convoys as v', (join) => join.onRef('v.id', '=', 'm.item_id').on('m.kind', '=', 2))
    .leftJoin('library_models as zl', 'zl.id', 'v.zhu_model_id')
    .leftJoin('library_models as gl', 'gl.id', 'v.gen_model_id')
    .leftJoin('models as zm', 'zm.id', 'zl.cars_id')
    .leftJoin('models as gm', 'gm.id', 'gl.cars_id')
    .leftJoin('users as u', (join) =>
      join.on((eb) => eb.or([eb('u.id', '=', eb.ref('c.owner_id')), eb('u.id', '=', eb.ref('v.owner_id'))])),
    )
    .select([
      'm.id',
      'm.kind',
      'm.item_id',
      'm.created_at',
      'c.img1 as car_img',
      'c.car_num',
      'c.jichu_price as car_price',
      'cm.all_name',
      'v.img1 as convoy_img',
      'v.gen_num',
      'zm.all_name as zhu_name',
      'gm.all_name as gen_name',
      'zl.jichu_price as zhu_price',
      'gl.jichu_price as gen_price',
      'u.surnames',
      'u.sex',
    ])
    .where('m.user_id', '=', userId)
    .where('m.mark', '=', COLLECT)
    // A collected item that was deleted since is left out.
    .where((eb) => eb.or([eb('c.id', 'is not', null), eb('v.id', 'is not', null)]))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(FAVOURITE_PAGE)
    .offset((page - 1) * FAVOURITE_PAGE)
    .execute();
  return rows.map((row) => {
    const car = row.kind === 1;
    // A convoy costs its lead car plus gen_num following cars: 88_800 + 5 × 30_000 = 238_800.
    // Missing parts count as 0.
    const price = car
      ? (row.car_price ?? 0)
      : (row.zhu_price ?? 0) + (row.gen_num ?? 0) * (row.gen_price ?? 0);
    // Cars and convoys share one shape; fields of the other kind are filled with '' or 0.
    return {
      id: row.id,
      car_id: row.item_id,
      type: car ? 1 : 2,
      add_time: chinaTime(row.created_at),
      img1: url((car ? row.car_img : row.convoy_img) ?? ''),
      all_name: car ? (row.all_name ?? '') : '',
      zhu_name: car ? '' : (row.zhu_name ?? ''),
      gen_num: car ? 0 : (row.gen_num ?? 0),
      gen_name: car ? '' : (row.gen_name ?? ''),
      surnames: row.surnames ?? '',
      sex: titleOf(row.sex ?? 0),
      car_num: car ? (row.car_num ?? '') : '',
      jichu_price: yuanText(price),
    };
  });
}

/** Drops one of the user's favourites; false when it is not the user's (or gone already). */
export async function dropFavourite(db: Db, userId: number, id: number): Promise<boolean> {
  // Ownership is tested in the delete itself, so no separate read is needed, and the mark
  // condition keeps this call from removing the user's other marks by id.
  const result = await db
    .deleteFrom('offer_marks')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('mark', '=', COLLECT)
    .executeTakeFirst();
  // The count is a bigint, which is never === 1 without the conversion.
  return Number(result.numDeletedRows) === 1;
}
