/*
 * Starts the server process and shuts it down on a signal. Configuration is checked before the
 * database is opened, and the schema is migrated before seeding and cleanup use it. Only then does
 * the app listen, with background jobs starting after that. An error anywhere along this path ends
 * the process with status 1.
 */
import type { AddressInfo } from 'node:net';
import { demoAccounts } from '../seed/demo';
import { loadSeeds, runSeeds } from '../seed/seeder';
import { pruneTokens } from './accounts/tokens';
import { AREAS } from './areas';
import { loadConfig, setting } from './config';
import { openStore, POOL_SIZE } from './db/db';
import { migrate } from './db/migrate';
import { buildApp } from './http/app';
import { instanceLogFile } from './http/log';
import { housekeepingJobs, UPLOAD_GRACE_MS } from './jobs/housekeeping';
import { JobRunner } from './jobs/runner';
import { demoAccountsIn, privateDataFolder, productionRefusals, storedContentRefusal } from './mode';
import { sweepUploads } from './uploads/sweep';

async function main(): Promise<void> {
  const config = loadConfig();
  const refusals = productionRefusals(config);
  // Every configuration problem is listed in one error, so they can be corrected together.
  if (refusals.length > 0)
    throw new Error(`Refusing to start in production mode:\n- ${refusals.join('\n- ')}`);
  const stored = config.mode === 'production' ? await storedContentRefusal(config) : null;
  if (stored) throw new Error(`Refusing to start in production mode: ${stored}`);
  privateDataFolder(config);
  // A value such as "abc" (NaN), "0" or "2.5" falls back to POOL_SIZE.
  const pool = Number(setting(config, 'VELLORA_DATABASE_POOL', String(POOL_SIZE)));
  const store = openStore(config.databaseUrl || config.dbFile, {
    poolSize: Number.isSafeInteger(pool) && pool > 0 ? pool : POOL_SIZE,
  });
  await migrate(store);
  const seeds = await loadSeeds();
  if (await runSeeds(store, config, seeds, (line) => console.log(line)))
    console.log('Database created and seeded.');
  await pruneTokens(store.db, config);
  // What a crash left in the uploads folder goes before the first request. On PostgreSQL other
  // instances may share the folder: their uploads under way are younger than the grace time.
  const swept = await sweepUploads(store.db, config, store.dialect === 'sqlite' ? 0 : UPLOAD_GRACE_MS);
  if (swept > 0) console.log(`Removed ${swept} file(s) left by interrupted uploads.`);
  const demo = await demoAccountsIn(store.db);

  const app = await buildApp({ config, store, areas: AREAS });
  const jobs = new JobRunner(
    [...housekeepingJobs(store, config), ...app.velloraRegistry.jobs()],
    app.log,
    app.velloraMetrics,
  );
  // Ties the jobs to `app.close()`, so shutdown stops them while the store is still open.
  app.addHook('onClose', () => jobs.stop());
  await app.listen({ host: config.host, port: config.port });
  // Read from the socket because a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  console.log(`Vellora listening on http://${config.host}:${port}/ (${config.mode} mode)`);
  // The printed path is a pattern: an ending of ".log" becomes ".N.log". With port 0 the process
  // id is used for the file name instead.
  if (config.logFile && config.logLevel !== 'silent')
    console.log(
      `Log: ${instanceLogFile(config.logFile, String(config.port || process.pid)).replace(/(\.[^.]*)$/, '.N$1')}`,
    );
  // Not awaited, so startup goes on without waiting for the jobs.
  void jobs.start();
  const accounts = demoAccounts.filter((account) => demo.includes(account.phone));
  if (accounts.length > 0) {
    console.log(`Demo accounts (password ${config.demoPassword}):`);
    for (const account of accounts) console.log(`  ${account.phone}  ${account.role}`);
  }

  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown exits at once, the way out when closing hangs.
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } finally {
      // The store closes last because requests and jobs may use it until the app is closed, and it
      // closes even if that step throws.
      await store.close();
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
