// The service of bench/im.mjs, run as a child process: a fresh SQLite database with the agents (one a
// city) and the users of the run, every area of the service plus a socket that attaches agents the way
// the console does, and answers to the parent about its memory. Not a service to run on its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

// Has to run before the TypeScript modules load. Static imports would be evaluated ahead of this
// call, hence the awaited dynamic ones below.
register();
const { loadConfig } = await import('../server/src/config.ts');
const { openStore } = await import('../server/src/db/db.ts');
const { migrate } = await import('../server/src/db/migrate.ts');
const { buildApp } = await import('../server/src/http/app.ts');
const { AREAS } = await import('../server/src/areas.ts');
const { imHub } = await import('../server/src/messaging/hub.ts');
const { issueCredential } = await import('../server/src/messaging/identity.ts');
const { createOperator } = await import('../server/src/console/operators.ts');

const users = Number(process.env.BENCH_USERS);
const agents = Number(process.env.BENCH_AGENTS);
const dir = mkdtempSync(join(os.tmpdir(), 'vellora-im-bench-'));
/**
 * Keys after the `process.env` spread win over inherited values. `passwordCost` is replaced on the
 * loaded result, and its low scrypt cost keeps creating many operators quick.
 */
const config = {
  ...loadConfig({
    ...process.env,
    VELLORA_DATA: dir,
    VELLORA_LOG_LEVEL: 'warn',
    VELLORA_CONNECTIONS_PER_ADDRESS: '0',
    VELLORA_IM_SENDS_PER_MINUTE: '600',
  }),
  passwordCost: { N: 2 ** 10, r: 8, p: 1 },
};
const store = openStore(config.dbFile);
await migrate(store);
const db = store.db;
const at = Math.floor(Date.now() / 1000);

const agentList = [];
for (let i = 0; i < agents; i += 1) {
  // City and login derive from the index, so each agent has its own city: i = 3 gives city 9003
  // and login `bench3`.
  const city = 9000 + i;
  await db
    .insertInto('cities')
    .values({ id: city, name: `压测城${i}` })
    .execute();
  const id = await createOperator(db, config, {
    login: `bench${i}`,
    name: `客服${i}`,
    password: 'x',
    roles: ['service'],
  });
  await db.updateTable('operators').set({ city_id: city }).where('id', '=', id).execute();
  agentList.push({ id, member: `s${id}`, city });
}
const userList = [];
// One transaction for the whole list: a failure part-way leaves no users, and SQLite commits once
// instead of per row.
await store.tx(async (trx) => {
  for (let i = 0; i < users; i += 1) {
    // Padding keeps numbers distinct and 11 digits long: i = 42 gives 17000000042.
    const { id } = await trx
      .insertInto('users')
      .values({ phone: `170${String(i).padStart(8, '0')}`, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session row comes first because its id goes into the credential.
    const session = await trx
      .insertInto('sessions')
      .values({ token_hash: `bench-${i}`, user_id: id, created_at: at, last_seen_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    userList.push({ member: `u${id}`, credential: await issueCredential(trx, id, session.id) });
  }
});

const app = await buildApp({
  config,
  store,
  areas: AREAS,
  routes: [
    (api) => {
      const hub = imHub(api);
      api.app.get('/bench/agent', { websocket: true }, (socket, request) =>
        hub.attachAgent(socket, {
          operatorId: Number(request.query.operator),
          cityId: Number(request.query.city),
        }),
      );
    },
  ],
});
// Port 0 lets the system pick a free port, so the real one is readable only after listening.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address();

process.on('message', async (message) => {
  if (message === 'memory') {
    // `gc` exists only under `--expose-gc`; otherwise the figures include uncollected garbage. The
    // pause lets pending callbacks release objects for the second pass.
    globalThis.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send({ memory: { rss, heapUsed } });
  }
  if (message === 'stop') {
    // The app closes before the store it uses, and the folder goes once the database is closed.
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
// Sent last, when the socket accepts connections and the message handler is in place, so the
// parent may act at once.
process.send({ ready: `ws://127.0.0.1:${port}`, users: userList, agents: agentList });
