/**
 * A review stored with its sub-order's transition: the rating the detail screen lists, its pictures
 * claimed by it, and the item's rating figures.
 */

import type { Db } from '../db/db';
import { GOOD_SCORE } from '../detail/ratings';
import { claimUpload, uploadName } from '../uploads/usage';
import type { Refusal, SubSnap } from './machine';

export const MSG_REVIEW_PICTURE = '图片已失效，请重新上传';
export const MSG_REVIEW_PICTURES_MAX = '最多只能传5张图片';

export interface ReviewInput {
  /** 1 to 5 stars. */
  score: number;
  content: string;
  /** Addresses of the user's own uploads. */
  imgs: string[];
}

/** The record that claims a review's pictures. */
export const reviewRecord = (subId: number) => `review:${subId}`;

/**
 * Writes the review of `sub` by `userId`: refused before anything is written when a picture is not
 * one of the user's uploads free for it, or there are more than five.
 */
export async function writeReview(
  trx: Db,
  userId: number,
  sub: SubSnap,
  input: ReviewInput,
  at: number,
): Promise<Refusal | null> {
  if (input.imgs.length > 5) return { code: 400, msg: MSG_REVIEW_PICTURES_MAX };
  const names = input.imgs.map(uploadName);
  if (names.some((name) => name === null)) return { code: 400, msg: MSG_REVIEW_PICTURE };
  const record = reviewRecord(sub.id);
  for (const name of names as string[]) {
    const free = await trx
      .selectFrom('uploads')
      .select('id')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('file', '=', name), eb('water_file', '=', name)]))
      .where((eb) => eb.or([eb('used_by', 'is', null), eb('used_by', '=', record)]))
      .executeTakeFirst();
    if (!free) return { code: 400, msg: MSG_REVIEW_PICTURE };
  }
  for (const address of input.imgs)
    if (!(await claimUpload(trx, userId, address, record)))
      throw new Error(`Upload ${address} taken meanwhile`);
  const score = input.score * 20;
  await trx
    .insertInto('ratings')
    .values({
      kind: sub.kind,
      item_id: sub.item_id,
      user_id: userId,
      score,
      content: input.content,
      imgs: JSON.stringify((names as string[]).map((name) => `/uploads/${name}`)),
      created_at: at,
      sub_order_id: sub.id,
    })
    .execute();
  const good = score >= GOOD_SCORE ? 1 : 0;
  await trx
    .updateTable(sub.kind === 2 ? 'convoys' : 'cars')
    .set((eb) => ({ score_num: eb('score_num', '+', 1), score_good: eb('score_good', '+', good) }))
    .where('id', '=', sub.item_id)
    .execute();
  return null;
}
