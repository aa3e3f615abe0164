import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { demoAccounts } from '../seed/demo';
import { loadSeeds, runSeeds } from '../seed/seeder';
import { pruneTokens } from './accounts/tokens';
import { AREAS } from './areas';
import { loadConfig } from './config';
import { openStore } from './db/db';
import { migrate } from './db/migrate';
import { buildApp } from './http/app';
import { housekeepingJobs, UPLOAD_GRACE_MS } from './jobs/housekeeping';
import { JobRunner } from './jobs/runner';
import { sweepUploads } from './uploads/sweep';

async function main(): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  mkdirSync(config.uploadsDir, { recursive: true });
  const store = openStore(config.databaseUrl || config.dbFile);
  await migrate(store);
  const seeds = await loadSeeds();
  if (await runSeeds(store, config, seeds, (line) => console.log(line)))
    console.log('Database created and seeded.');
  await pruneTokens(store.db, config);
  // What a crash left in the uploads folder goes before the first request. On PostgreSQL other
  // instances may share the folder: their uploads under way are younger than the grace time.
  const swept = await sweepUploads(store.db, config, store.dialect === 'sqlite' ? 0 : UPLOAD_GRACE_MS);
  if (swept > 0) console.log(`Removed ${swept} file(s) left by interrupted uploads.`);

  const app = await buildApp({ config, store, areas: AREAS });
  const jobs = new JobRunner(housekeepingJobs(store, config), app.log);
  app.addHook('onClose', () => jobs.stop());
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Vellora listening on http://${config.host}:${port}/`);
  void jobs.start();
  const phones = demoAccounts.map((account) => account.phone);
  const known = phones.length
    ? await store.db.selectFrom('users').select('phone').where('phone', 'in', phones).execute()
    : [];
  const accounts = demoAccounts.filter((account) => known.some((row) => row.phone === account.phone));
  if (accounts.length > 0) {
    console.log(`Demo accounts (password ${config.demoPassword}):`);
    for (const account of accounts) console.log(`  ${account.phone}  ${account.role}`);
  }

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } finally {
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
