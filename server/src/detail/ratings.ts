/** Ratings of an item and the platform's consultations. */

import { chinaToday } from '@vellora/contract/dates';
import type { ConsultationItem, RatingItem } from '@vellora/contract/detail';
import type { Db } from '../db/db';
import type { UrlOf } from '../kernel/links';
import type { ItemKind } from './kinds';
import { titleOf } from './people';

export const RATINGS_PAGE = 10;
/** A rating of at least this score counts as good. */
export const GOOD_SCORE = 80;

function pictures(json: string, url: UrlOf): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map(url) : [];
  } catch {
    return [];
  }
}

/** Ratings of the item, newest first: `limit` of them from `offset`. */
export async function ratingsOf(
  db: Db,
  kind: ItemKind,
  itemId: number,
  url: UrlOf,
  limit: number,
  offset = 0,
): Promise<RatingItem[]> {
  const rows = await db
    .selectFrom('ratings as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.score', 'r.content', 'r.imgs', 'r.created_at', 'u.avatar', 'u.surnames', 'u.sex'])
    .where('r.kind', '=', kind)
    .where('r.item_id', '=', itemId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    head_img: url(row.avatar ?? ''),
    surnames: row.surnames ?? '',
    sex: titleOf(row.sex),
    add_time: chinaToday(row.created_at * 1000),
    score_dub: Math.max(0, Math.min(100, row.score)),
    content: row.content,
    img: pictures(row.imgs, url),
  }));
}

/** The consultations with their official answers, newest first; `limit` of them when given. */
export async function consultations(db: Db, url: UrlOf, limit?: number): Promise<ConsultationItem[]> {
  let query = db
    .selectFrom('consultations')
    .select(['head_img', 'user_name', 'question', 'answer'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  if (limit !== undefined) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, head_img: url(row.head_img) }));
}
