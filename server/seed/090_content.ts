import { now } from '../src/db/db';
import { HELP_ARTICLES, HELP_GROUPS } from './content/articles';
import type { SeedContext } from './types';

/** The help centre a new site starts with: the user agreement and the privacy policy. */
export async function seed(ctx: SeedContext): Promise<void> {
  const time = now();
  await ctx.db.insertInto('help_groups').values(HELP_GROUPS).execute();
  await ctx.db
    .insertInto('help_articles')
    .values(HELP_ARTICLES.map((article) => ({ ...article, create_time: time, update_time: time })))
    .execute();
}
