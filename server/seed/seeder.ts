import type { Config } from '../src/config';
import { type Db, now, type Store } from '../src/db/db';
import { syncIdentities } from '../src/db/migrate';
import { SEED_CONTENT } from '../src/mode';
import { fileStores } from '../src/uploads/store';
import { saveUpload } from '../src/uploads/uploads';
import type { SeedContext } from './types';

export type { SeedContext };

export interface SeedModule {
  name: string;
  /** Demo content (accounts, offers, orders, ratings, stories, chats): seeded only in the demo mode. */
  demoOnly?: boolean;
  seed(ctx: SeedContext): void | Promise<void>;
}

/** Reference data every site starts with, or demo content invented for the demo mode. */
type SeedKind = 'reference' | 'demo';

/**
 * The seed modules in the order they run. Loading them also registers the demo accounts they
 * declare, so this runs at every start, seeded or not.
 */
export async function loadSeeds(): Promise<SeedModule[]> {
  const loaded: [string, SeedKind, { seed: SeedModule['seed'] }][] = [
    ['000_core', 'reference', await import('./000_core')],
    ['010_region', 'reference', await import('./010_region')],
    ['011_site', 'reference', await import('./011_site')],
    ['020_accounts', 'demo', await import('./020_accounts')],
    ['030_catalogue', 'reference', await import('./030_catalogue')],
    ['031_offers', 'demo', await import('./031_offers')],
    ['040_detail', 'demo', await import('./040_detail')],
    ['050_checkout', 'demo', await import('./050_checkout')],
    ['060_orders', 'demo', await import('./060_orders')],
    ['060_console', 'demo', await import('./060_console')],
    ['065_help', 'reference', await import('./065_help')],
    ['070_content', 'demo', await import('./070_content')],
    ['070_messaging', 'demo', await import('./070_messaging')],
    ['080_calendars', 'demo', await import('./080_calendars')],
  ];
  return loaded.map(([name, kind, module]) => ({ name, seed: module.seed, demoOnly: kind === 'demo' }));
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
  const saved = new Map<string, Buffer>();
  await store.tx(async (trx) => {
    const ctx: SeedContext = {
      db: trx,
      dialect: store.dialect,
      config,
      uploads: {
        saveFile: (name, data) => {
          const path = saveUpload(config, name, data);
          saved.set(path.slice('/uploads/'.length), data);
          return path;
        },
      },
      log,
    };
    const demo = config.mode === 'demo';
    for (const module of modules) {
      if (module.demoOnly && !demo) continue;
      try {
        await module.seed(ctx);
      } catch (error) {
        throw new Error(`Seed ${module.name} failed: ${(error as Error).message}`);
      }
    }
    await trx
      .insertInto('meta')
      .values([
        { key: 'seeded', value: String(now()) },
        {
          key: SEED_CONTENT,
          value: demo && modules.some((module) => module.demoOnly) ? 'demo' : 'reference',
        },
      ])
      .execute();
  });
  // Uploads kept in object storage get the seed's pictures too (the data folder has them already).
  const uploads = fileStores(config);
  if (uploads.remote) for (const [name, data] of saved) await uploads.uploads.put(name, data);
  await syncIdentities(store);
  return true;
}
