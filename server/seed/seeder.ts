import type { Config } from '../src/config';
import { type Db, now } from '../src/db/db';
import { saveUpload } from '../src/uploads/uploads';
import type { SeedContext } from './types';

export type { SeedContext };

export interface SeedModule {
  name: string;
  seed(ctx: SeedContext): void;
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
  ] as const;
  return loaded.map(([name, module]) => ({ name, seed: module.seed as SeedModule['seed'] }));
}

export function isSeeded(db: Db): boolean {
  return db.get("SELECT value FROM meta WHERE key = 'seeded'") !== undefined;
}

/**
 * Runs every seed module once, inside one transaction, on a database that was never seeded.
 * Answers false when the database was seeded before; a failing module leaves nothing behind.
 */
export function runSeeds(
  db: Db,
  config: Config,
  modules: SeedModule[],
  log: (line: string) => void = () => {},
): boolean {
  if (isSeeded(db)) return false;
  const ctx: SeedContext = {
    db,
    config,
    uploads: { saveFile: (name, data) => saveUpload(config, name, data) },
    log,
  };
  db.tx(() => {
    for (const module of modules) {
      try {
        module.seed(ctx);
      } catch (error) {
        throw new Error(`Seed ${module.name} failed: ${(error as Error).message}`);
      }
    }
    db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded', String(now()));
  });
  return true;
}
