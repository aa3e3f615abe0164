/*
 * Holds real connections open with requests that trickle in and never finish, and checks that the
 * server cuts them off and limits how many one address may have. One server with short timeouts
 * and a low cap listens for the whole file, and `slowClient` opens the connections and reports
 * through `closed` when one ends and what it received.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type TestServer, testServer } from '../harness';
import { listen, rawGet } from './real';

const CAP = 20;
let s: TestServer;
let port: number;
/**
 * Kept so that `afterAll` can destroy what a failed test left open before it closes the server.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  s = await testServer({
    env: {
      VELLORA_HEADERS_TIMEOUT_SECONDS: '0.5',
      VELLORA_REQUEST_TIMEOUT_SECONDS: '1',
      VELLORA_CONNECTIONS_PER_ADDRESS: String(CAP),
    },
  });
  ({ port } = await listen(s));
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await s?.close();
});

/** A connection that sends `start` and then one byte every 100 ms, never finishing its request. */
function slowClient(start: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect({ host: '127.0.0.1', port });
  sockets.push(socket);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  // A reset by the server is an expected end here, and a socket error without a listener would
  // throw. The `close` event still follows and settles the promise.
  socket.on('error', () => {});
  socket.on('connect', () => socket.write(start));
  // The steady bytes keep the connection from being idle. At ten bytes a second the announced
  // 100000 would take hours, far beyond the one-second limit.
  const drip = setInterval(() => {
    if (!socket.destroyed && socket.writable) socket.write('a');
  }, 100);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(drip);
      resolve(received);
    }),
  );
  return { socket, closed };
}

const BODY_START =
  'POST /api/user/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';
/**
 * No blank line ends the headers, so the dripped bytes just lengthen the `X-Slow` value.
 */
const HEADERS_START = 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ';

it.each([
  ['a body that never ends', BODY_START],
  ['headers that never end', HEADERS_START],
])('%s is cut off by the server', async (_name, start) => {
  const { closed } = slowClient(start);
  const received = await closed;
  // The server may close without a word or send an error status first; both count as cut off.
  expect(received === '' || /^HTTP\/1\.1 (408|400)/.test(received)).toBe(true);
});

it('one address gets no more than its cap of connections, and other clients are still answered', async () => {
  const held = Array.from({ length: CAP }, () => slowClient(BODY_START));
  // Gives the held connections time to be established, yet stays well under the request timeout
  // that would free their places.
  await new Promise((resolve) => setTimeout(resolve, 150));
  const extra = slowClient(BODY_START);
  // Whichever connection closes first decides: the extra one gives true, a held one gives false.
  const closedAtOnce = await Promise.race([
    extra.closed.then(() => true),
    ...held.map((client) => client.closed.then(() => false)),
  ]);
  expect(closedAtOnce).toBe(true);
  // A second loopback address has a count of its own, so the full one does not affect it.
  const other = await rawGet(port, '/api/no/such/path', { localAddress: '127.0.0.2' });
  expect(JSON.parse(other.body)).toMatchObject({ code: 404 });
  await Promise.all(held.map((client) => client.closed));
});
