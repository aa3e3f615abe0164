/**
 * What the demo mode allows and production refuses: the sandboxes (SMS outbox, share key, payment
 * gateways), and a database holding the demo accounts with their known password or other demo content.
 */
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { demoAccounts } from '../seed/demo';
import { phonesTaken } from './accounts/queries';
import { type Config, setting } from './config';
import { type Db, openStore } from './db/db';
import { httpsPublic } from './http/security';
import { gatewayRefusals } from './pay/settings';

/** What a seeded database was filled with (`reference` or `demo`), kept in `meta` under this key. */
export const SEED_CONTENT = 'seed_content';

/** `VELLORA_LOGIN_LIMITS=off`: password logins without the per-client and per-phone request limits. */
export function loginLimitsOff(config: Config): boolean {
  return setting(config, 'VELLORA_LOGIN_LIMITS', 'on').toLowerCase() === 'off';
}

/** Settings that may not stay at their demo values in production, with what to do instead. */
export function productionRefusals(config: Config): string[] {
  if (config.mode !== 'production') return [];
  const refusals: string[] = [];
  if (setting(config, 'VELLORA_SMS_GATEWAY', 'sandbox') === 'sandbox') {
    refusals.push('the SMS sandbox is on: set VELLORA_SMS_GATEWAY=http with the gateway settings');
  }
  if (config.sandboxOpen) refusals.push('VELLORA_SANDBOX_OPEN is a demo setting: remove it');
  if (loginLimitsOff(config)) refusals.push('VELLORA_LOGIN_LIMITS=off is a benchmark setting: remove it');
  if (httpsPublic(config) && config.trustProxy === false) {
    refusals.push(
      'VELLORA_PUBLIC_URL is https, so a TLS proxy is in front: set VELLORA_TRUST_PROXY to its hop count or address',
    );
  }
  if (!setting(config, 'VELLORA_WECHAT_APP_KEY', '')) {
    refusals.push('the WeChat sandbox key is in use: set VELLORA_WECHAT_APP_KEY');
  }
  refusals.push(...gatewayRefusals(config));
  return refusals;
}

/** The demo accounts found in the database (production refuses to start while any exists). */
export async function demoAccountsIn(db: Db): Promise<string[]> {
  const phones = demoAccounts.map((account) => account.phone);
  if (phones.length === 0) return [];
  return phonesTaken(db, phones);
}

/**
 * Why production may not start on this database: the demo accounts, or content the demo seed made
 * (a database seeded in the demo mode, or by a seeder that did not yet keep demo content apart); null
 * for a database seeded with reference data only, or never seeded.
 */
export async function demoContentRefusal(db: Db): Promise<string | null> {
  let meta: { key: string | null; value: string }[];
  try {
    meta = await db
      .selectFrom('meta')
      .select(['key', 'value'])
      .where('key', 'in', ['seeded', SEED_CONTENT])
      .execute();
  } catch {
    // Not migrated yet: nothing in it.
    return null;
  }
  const demo = await demoAccountsIn(db).catch(() => []);
  if (demo.length > 0)
    return `the database holds the demo accounts ${demo.join(', ')} (a database made in the demo mode)`;
  const seeded = meta.some((row) => row.key === 'seeded');
  const content = meta.find((row) => row.key === SEED_CONTENT)?.value;
  if (seeded && content !== 'reference')
    return 'the database holds demo content (cars, orders, ratings, stories of invented accounts): start production on an empty database';
  return null;
}

/**
 * The same check on the configured database before anything is written: a SQLite file is read only
 * when it exists, and never made.
 */
export async function storedContentRefusal(config: Config): Promise<string | null> {
  const target = config.databaseUrl || config.dbFile;
  if (!config.databaseUrl && !existsSync(target)) return null;
  const store = openStore(target, { poolSize: 1, readonly: true });
  try {
    return await demoContentRefusal(store.db);
  } finally {
    await store.close();
  }
}

const PRIVATE_FILES = [
  'vellora.sqlite',
  'vellora.sqlite-wal',
  'vellora.sqlite-shm',
  'vellora.sqlite-journal',
];

/**
 * The data folder and what the service writes into it are the service user's alone: the folder 0700,
 * files 0600 (new ones through the process's file mask, the ones of an older start changed here).
 */
export function privateDataFolder(config: Config): void {
  process.umask(0o077);
  for (const dir of [config.dataDir, config.uploadsDir]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
  }
  const files = [...PRIVATE_FILES.map((name) => `${config.dataDir}/${name}`)];
  if (config.logFile) files.push(config.logFile);
  for (const file of files) {
    if (existsSync(file) && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  }
}
