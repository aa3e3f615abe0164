import { seedLookups } from './catalogue/lookups';
import type { SeedContext } from './types';

/**
 * The catalogue's reference data: vehicle types, colours, plate prefixes, sample descriptions, and the
 * brands with their models.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  await seedLookups(ctx.db);
}
