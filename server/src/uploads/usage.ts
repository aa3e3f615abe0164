/**
 * Which record uses a stored upload. A file is claimed by the record that takes it (an avatar, a
 * review …) and released when the record lets it go; files no record uses a day after their upload
 * are removed by the housekeeping job.
 */
import type { Config } from '../config';
import { type Db, now } from '../db/db';
import { fileStores } from './store';

/** A stored file's server name from its address (`…/uploads/NAME`); null for any other address. */
export function uploadName(address: string): string | null {
  const match = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|mp4|mov))$/.exec(address.split(/[?#]/, 1)[0]);
  return match ? match[1] : null;
}

/**
 * Claims the user's own upload at `address` for `record`; false when the address is not a file this
 * user uploaded, or another record uses it already.
 */
export async function claimUpload(db: Db, userId: number, address: string, record: string): Promise<boolean> {
  const name = uploadName(address);
  if (!name) return false;
  const claimed = await db
    .updateTable('uploads')
    .set({ used_by: record })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('file', '=', name), eb('water_file', '=', name)]))
    .where((eb) => eb.or([eb('used_by', 'is', null), eb('used_by', '=', record)]))
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0;
}

/** Lets go of what `record` uses, except the file at `keep`. */
export async function releaseUploads(db: Db, record: string, keep: string | null = null): Promise<void> {
  let query = db.updateTable('uploads').set({ used_by: null }).where('used_by', '=', record);
  const name = keep ? uploadName(keep) : null;
  if (name)
    query = query
      .where('file', '<>', name)
      .where((eb) => eb.or([eb('water_file', 'is', null), eb('water_file', '<>', name)]));
  await query.execute();
}

/** Removes the uploads no record used within `ageSeconds` of their upload: rows and files. */
export async function removeUnusedUploads(db: Db, config: Config, ageSeconds: number): Promise<number> {
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'file', 'water_file', 'poster_file'])
    .where('used_by', 'is', null)
    .where('created_at', '<', now() - ageSeconds)
    .limit(500)
    .execute();
  if (rows.length === 0) return 0;
  // The row goes first: a file whose row is gone is never handed out again, even if its removal fails.
  await db
    .deleteFrom('uploads')
    .where(
      'id',
      'in',
      rows.map((row) => row.id),
    )
    .where('used_by', 'is', null)
    .execute();
  const left = new Set(
    (
      await db
        .selectFrom('uploads')
        .select('id')
        .where(
          'id',
          'in',
          rows.map((row) => row.id),
        )
        .execute()
    ).map((row) => row.id),
  );
  for (const row of rows) {
    if (left.has(row.id)) continue;
    for (const name of [row.file, row.water_file, row.poster_file]) {
      if (name) await fileStores(config).uploads.delete(name);
    }
  }
  return rows.length - left.size;
}
