/**
 * The service tests on PostgreSQL: with VELLORA_TEST_DATABASE_URL set (`node scripts/postgres.mjs`
 * starts a throw-away server), every test server gets a database of its own, copied from a migrated
 * template (and a seeded one) that the global setup makes once per run.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadSeeds, runSeeds } from '../seed/seeder';
import { loadConfig } from '../src/config';
import { openStore } from '../src/db/db';
import { migrate } from '../src/db/migrate';

const TEMPLATE = 'vellora_template';
const SEEDED = 'vellora_template_seeded';

export function testDatabaseUrl(): string {
  return process.env.VELLORA_TEST_DATABASE_URL ?? '';
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/** The uploads the seeded template refers to; each seeded test server gets a copy. */
function seededUploads(url: string): string {
  return join(tmpdir(), `vellora-pg-seed-${new URL(url).port}`);
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Makes the two templates (global setup). */
export async function makeTemplates(): Promise<void> {
  const url = testDatabaseUrl();
  await admin(async (client) => {
    for (const name of [SEEDED, TEMPLATE]) await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
  });
  const plain = openStore(withDatabase(url, TEMPLATE), { poolSize: 1 });
  try {
    await migrate(plain);
  } finally {
    await plain.close();
  }
  await admin((client) => client.query(`CREATE DATABASE ${SEEDED} TEMPLATE ${TEMPLATE}`));
  const uploads = seededUploads(url);
  rmSync(uploads, { recursive: true, force: true });
  mkdirSync(uploads, { recursive: true });
  const config = {
    ...loadConfig({ VELLORA_DATA: uploads, VELLORA_LOG_LEVEL: 'silent' }),
    uploadsDir: uploads,
  };
  const seeded = openStore(withDatabase(url, SEEDED), { poolSize: 1 });
  try {
    await runSeeds(seeded, config, await loadSeeds());
  } finally {
    await seeded.close();
  }
}

/** A database of its own for one test server, and how to drop it again. */
export async function freshPostgresDatabase(
  seed: boolean,
): Promise<{ url: string; uploads: string | null; drop: () => Promise<void> }> {
  const url = testDatabaseUrl();
  const name = `vellora_t_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${seed ? SEEDED : TEMPLATE}`));
  return {
    url: withDatabase(url, name),
    uploads: seed ? seededUploads(url) : null,
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
