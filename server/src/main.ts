import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { demoAccounts } from '../seed/demo';
import { loadSeeds, runSeeds } from '../seed/seeder';
import { pruneTokens } from './accounts/tokens';
import { AREAS } from './areas';
import { loadConfig } from './config';
import { openDb } from './db/db';
import { migrate } from './db/migrate';
import { buildApp } from './http/app';

async function main(): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  mkdirSync(config.uploadsDir, { recursive: true });
  const db = openDb(config.dbFile);
  migrate(db);
  const seeds = await loadSeeds();
  if (runSeeds(db, config, seeds, (line) => console.log(line))) console.log('Database created and seeded.');
  pruneTokens(db, config);

  const app = await buildApp({ config, db, areas: AREAS });
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  console.log(`Vellora listening on http://${config.host}:${port}/`);
  const accounts = demoAccounts.filter((account) =>
    db.get('SELECT id FROM users WHERE phone = ?', account.phone),
  );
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
      db.close();
    }
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
