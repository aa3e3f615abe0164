import { SITE_SETTINGS } from '../src/site/settings';
import type { SeedContext } from './types';

/** The site settings with the values a new site starts with (`site_settings.json`), in list order. */
export async function seed(ctx: SeedContext): Promise<void> {
  await ctx.db
    .insertInto('site_settings')
    .values(SITE_SETTINGS.map((entry, position) => ({ position, ...entry })))
    .execute();
}
