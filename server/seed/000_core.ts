import { now } from '../src/db/db';
import type { SeedContext } from './types';

/** The core needs no rows of its own: it records when the database was first filled. */
export function seed(ctx: SeedContext): void {
  ctx.db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'created_at', String(now()));
}
