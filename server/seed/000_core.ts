import { now } from '../src/db/db';
import type { SeedContext } from './types';

/** The core needs no rows of its own: it records when the database was first filled. */
export async function seed(ctx: SeedContext): Promise<void> {
  await ctx.db
    .insertInto('meta')
    .values({ key: 'created_at', value: String(now()) })
    .execute();
}
