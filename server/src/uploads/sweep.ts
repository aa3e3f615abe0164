import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db/db';
import { RENDITION_WIDTHS } from './renditions';
import { fileStores } from './store';

/** The names the server gives stored uploads; other files (the seed's pictures) are never swept. */
const SERVER_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|mp4|mov)$/;
const BATCH = 500;

async function olderThan(path: string, cutoffMs: number): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.mtimeMs <= cutoffMs;
  } catch {
    return false;
  }
}

async function list(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

/**
 * Removes what an interrupted upload left behind: temporary files in `.incoming`, and stored files
 * under a server-made name that no upload row names. Only files older than `graceMs` are touched, so
 * an upload under way (in this instance or another one sharing the folder) is left alone. Answers how
 * many files were removed.
 */
export async function sweepUploads(db: Db, config: Config, graceMs: number): Promise<number> {
  const cutoff = Date.now() - graceMs;
  let removed = 0;
  const incoming = join(config.uploadsDir, '.incoming');
  for (const name of await list(incoming)) {
    const path = join(incoming, name);
    if (!(await olderThan(path, cutoff))) continue;
    await rm(path, { force: true, recursive: true });
    removed += 1;
  }

  const uploads = fileStores(config).uploads;
  const candidates: string[] = [];
  for (const file of await uploads.list('')) {
    if (SERVER_NAME.test(file.name) && file.mtimeMs <= cutoff) candidates.push(file.name);
  }
  for (let i = 0; i < candidates.length; i += BATCH) {
    const names = candidates.slice(i, i + BATCH);
    const rows = await db
      .selectFrom('uploads')
      .select(['file', 'water_file', 'poster_file'])
      .where((eb) =>
        eb.or([eb('file', 'in', names), eb('water_file', 'in', names), eb('poster_file', 'in', names)]),
      )
      .execute();
    const known = new Set(rows.flatMap((row) => [row.file, row.water_file, row.poster_file]));
    for (const name of names) {
      if (known.has(name)) continue;
      await uploads.delete(name);
      // Its list renditions go with it (they are not counted: they are copies).
      for (const width of RENDITION_WIDTHS) await uploads.delete(`.w/${width}/${name}`);
      removed += 1;
    }
  }
  return removed;
}
