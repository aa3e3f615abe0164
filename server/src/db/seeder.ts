import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Config } from '../config';
import { saveUpload } from '../http/uploads';
import { type Db, now } from './db';
import type { SeedContext } from './seed/types';

export type { SeedContext };

export interface SeedModule {
  name: string;
  seed(ctx: SeedContext): void;
}

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

/**
 * The seed modules (`NNN_name.ts`) in file-name order. Loading them also registers the demo
 * accounts they declare, so this runs at every start, seeded or not.
 */
export async function loadSeeds(dir: string = SEED_DIR): Promise<SeedModule[]> {
  const files = readdirSync(dir)
    .filter((file) => /^\d{3}_[\w-]+\.(ts|js|mjs)$/.test(file) && !/\.(test|spec)\.\w+$|\.d\.ts$/.test(file))
    .sort();
  const modules: SeedModule[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(dir, file)).href)) as { seed?: unknown };
    if (typeof loaded.seed !== 'function')
      throw new Error(`Seed file ${file} must export a function seed(ctx)`);
    modules.push({ name: file.replace(/\.\w+$/, ''), seed: loaded.seed as SeedModule['seed'] });
  }
  return modules;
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
