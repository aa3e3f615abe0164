// The references a service figure is set against: Fastify 5 answering a small JSON, bare (no logging)
// and as the service runs (pino at `info` writing every request to a file, `@fastify/compress`
// registered). The second holds the costs every request of the service pays before it reads anything.
import { join } from 'node:path';
import { start } from './process.mjs';

const BARE = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log('hello listening on ' + address);
`;

const logged = (file) => `
import Fastify from 'fastify';
import compress from '@fastify/compress';
const app = Fastify({ logger: { level: 'info', file: ${JSON.stringify(file)} } });
await app.register(compress);
app.get('/', async () => ({ hello: 'world' }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log('hello listening on ' + address);
`;

const READY = /hello listening on (http:\/\/\S+)/;

/** Starts both references, the logged one writing to a file in `dir`; `stop` ends both. */
export async function startReferences(dir) {
  const bare = start(['--input-type=module', '-e', BARE], process.env, READY);
  const withLog = start(
    ['--input-type=module', '-e', logged(join(dir, 'reference.log'))],
    process.env,
    READY,
  );
  const [bareUrl, loggedUrl] = await Promise.all([bare.address, withLog.address]);
  return {
    bareUrl,
    loggedUrl,
    stop: () => Promise.all([bare.stop(), withLog.stop()]),
  };
}
