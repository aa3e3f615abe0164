/** The profile form's data: jobs, the edit of avatar, name, sex and job, and the invited users. */
import type { Work } from '@vellora/contract/profile';
import type { Db } from '../db/db';
import { ApiError } from '../http/api';
import { claimUpload, releaseUploads } from '../uploads/usage';
import { avatarOf, invitedCount, invitedLatest, type ProfileSet, updateProfile } from './queries';

export const MSG_AVATAR = '头像上传失败，请重新上传';

/**
 * Rows with the same sort value are ordered by id, so the order of the list is stable.
 */
export async function works(db: Db): Promise<Work[]> {
  const rows = await db.selectFrom('works').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ work_id: row.id, name: row.name }));
}

/**
 * Empty differs from null: '' in head_img removes the avatar and 0 in work_id clears the job.
 */
export interface ProfileChange {
  head_img: string | null;
  surnames: string | null;
  name: string | null;
  sex: 0 | 1 | 2 | null;
  work_id: number | null;
}

/**
 * The name under which an account holds its avatar upload. Claim and release must use the same
 * one, or the old upload would stay held.
 */
export const avatarRecord = (userId: number): string => `avatar:${userId}`;

/**
 * Changes the values the form sent (null: not sent, kept as stored). A new avatar must be the user's
 * own upload; it is claimed by the account and the previous one let go.
 */
export async function editProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  const avatar = await avatarOf(db, userId);
  const set: ProfileSet = {};
  if (change.head_img !== null && change.head_img !== avatar) {
    if (change.head_img === '') set.avatar = '';
    else if (await claimUpload(db, userId, change.head_img, avatarRecord(userId)))
      set.avatar = change.head_img;
    else throw new ApiError(MSG_AVATAR);
    await releaseUploads(db, avatarRecord(userId), set.avatar || null);
  }
  if (change.surnames !== null) set.surnames = change.surnames;
  if (change.name !== null) set.name = change.name;
  if (change.sex !== null) set.sex = change.sex;
  if (change.work_id !== null) {
    if (change.work_id === 0) set.work_id = null;
    else {
      const work = await db
        .selectFrom('works')
        .select('id')
        .where('id', '=', change.work_id)
        .executeTakeFirst();
      if (!work) throw new ApiError('请选择职业');
      set.work_id = change.work_id;
    }
  }
  if (Object.keys(set).length > 0) await updateProfile(db, userId, set);
}

/** '138****5678' */
export function maskedPhone(phone: string): string {
  // '13711110002' becomes '137****0002'. Below 7 characters the two visible ends would overlap, so
  // only stars are given.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export async function invitedUsers(db: Db, userId: number) {
  const [count, rows] = await Promise.all([invitedCount(db, userId), invitedLatest(db, userId)]);
  return { count: Number(count), rows };
}
