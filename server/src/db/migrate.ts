/*
 * Brings a database up to date by running the numbered SQL files of a directory that
 * schema_migrations does not list yet, and returns the names it applied.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Db, now } from './db';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Applies every migration not applied yet, in file-name order, each in its own transaction. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(db.all<{ name: string }>('SELECT name FROM schema_migrations').map((row) => row.name));
  // Accepted names start with exactly three digits, so plain text order is numeric order: 002
  // comes before 010.
  const files = readdirSync(dir)
    .filter((file) => /^\d{3}_[\w-]+\.sql$/.test(file))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const name = file.replace(/\.sql$/, '');
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    try {
      // Script and record commit together, so a failed file is tried again on the next run, while
      // files applied before it stay applied.
      db.tx(() => {
        db.exec(sql);
        db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', name, now());
      });
    } catch (error) {
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`);
    }
    applied.push(name);
  }
  return applied;
}
