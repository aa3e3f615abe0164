import type { Config } from '../src/config';
import { type Db, now, type Store } from '../src/db/db';
import { syncIdentities } from '../src/db/migrate';
import { saveUpload } from '../src/uploads/uploads';
import type { SeedContext } from './types';

export type { SeedContext };

export interface SeedModule {
  name: string;
  /** Seeded only in the demo mode (the demo accounts). */
  demoOnly?: boolean;
  seed(ctx: SeedContext): void | Promise<void>;
}

/**
 * The seed modules in the order they run. Loading them also registers the demo accounts they
 * declare, so this runs at every start, seeded or not.
 */
export async function loadSeeds(): Promise<SeedModule[]> {
  const loaded = [
    ['000_core', await import('./000_core')],
    ['010_region', await import('./010_region')],
    ['011_site', await import('./011_site')],
    ['020_accounts', await import('./020_accounts')],
    ['030_catalogue', await import('./030_catalogue')],
    ['040_detail', await import('./040_detail')],
    ['050_checkout', await import('./050_checkout')],
    ['060_orders', await import('./060_orders')],
    ['060_console', await import('./060_console')],
    ['070_content', await import('./070_content')],
  ] as const;
  return loaded.map(([name, module]) => ({
    name,
    seed: module.seed as SeedModule['seed'],
    demoOnly: name === '020_accounts' || name === '060_orders' || name === '060_console',
  }));
}

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  return row !== undefined;
}

/**
 * Runs every seed module once, inside one transaction, on a database that was never seeded.
 * Answers false when the database was seeded before; a failing module leaves nothing behind.
 */
export async function runSeeds(
  store: Store,
  config: Config,
  modules: SeedModule[],
  log: (line: string) => void = () => {},
): Promise<boolean> {
  if (await isSeeded(store.db)) return false;
  await store.tx(async (trx) => {
    const ctx: SeedContext = {
      db: trx,
      dialect: store.dialect,
      config,
      uploads: { saveFile: (name, data) => saveUpload(config, name, data) },
      log,
    };
    for (const module of modules) {
      if (module.demoOnly && config.mode !== 'demo') continue;
      try {
        await module.seed(ctx);
      } catch (error) {
        throw new Error(`Seed ${module.name} failed: ${(error as Error).message}`);
      }
    }
    await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: String(now()) })
      .execute();
  });
  await syncIdentities(store);
  return true;
}
