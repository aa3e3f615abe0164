/*
 * Checks the outside fetch against two real local servers, so that redirects, cookies, size and
 * time limits are seen on actual sockets. `site` is the server a test may allow and `other` is one
 * that is never allowed. Each test sets a server's answer, fetches, then compares the message from
 * `refusal` and, where it matters, the requests the server recorded. The last table checks the
 * address rule alone, without any network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchOutside, isPublicAddress, OUTSIDE_MSG, type Resolver } from './outside-fetch';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A local server whose answer each test sets; it records the headers of every request. */
async function localServer() {
  const seen: IncomingMessage['headers'][] = [];
  // Looked up again on every request, so `answer` can swap it while the server keeps running.
  let handler: Handler = (_req, res) => res.end('ok');
  const server: Server = createServer((req, res) => {
    seen.push(req.headers);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    seen,
    base: `http://127.0.0.1:${port}`,
    allow: [`127.0.0.1:${port}`],
    // Setting an answer also empties the record, in place, because `seen` was handed out as this
    // same array.
    answer(h: Handler) {
      handler = h;
      seen.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let site: Awaited<ReturnType<typeof localServer>>;
let other: Awaited<ReturnType<typeof localServer>>;

beforeAll(async () => {
  site = await localServer();
  other = await localServer();
});
afterAll(async () => {
  await site.close();
  await other.close();
});

/**
 * Turns both outcomes into a string: a fetch that should have been refused shows as `fetched` in
 * the failed comparison instead of passing unnoticed.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'fetched',
    (error: Error) => error.message,
  );

describe('outside links', () => {
  it('reads an allowed host, connecting to the address its lookup answered', async () => {
    site.answer((_req, res) => res.end('BEGIN:VCALENDAR'));
    const lookups: string[] = [];
    const resolve: Resolver = async (host) => {
      lookups.push(host);
      return [{ address: '127.0.0.1', family: 4 }];
    };
    // The name exists nowhere but in this resolver: the socket must use the address it gave.
    const body = await fetchOutside(`http://feeds.example.invalid:${site.port}/a.ics`, {
      allowHosts: [`feeds.example.invalid:${site.port}`],
      resolve,
    });
    expect(body.toString()).toBe('BEGIN:VCALENDAR');
    expect(lookups).toEqual(['feeds.example.invalid']);
  });

  // Answers a private address for any host, the case of an ordinary name that points into an
  // internal network.
  const publicName: Resolver = async () => [{ address: '10.0.0.5', family: 4 }];
  it.each([
    ['ftp://example.com/a.ics', OUTSIDE_MSG.scheme, undefined],
    ['file:///etc/passwd', OUTSIDE_MSG.scheme, undefined],
    ['not a link', OUTSIDE_MSG.invalid, undefined],
    ['http://127.0.0.1:1/a.ics', OUTSIDE_MSG.privateAddress, undefined],
    ['http://[::1]:1/a.ics', OUTSIDE_MSG.privateAddress, undefined],
    ['http://169.254.169.254/latest/meta-data', OUTSIDE_MSG.privateAddress, undefined],
    ['http://[::ffff:192.168.1.1]/', OUTSIDE_MSG.privateAddress, undefined],
    ['http://intranet.example.com/a.ics', OUTSIDE_MSG.privateAddress, publicName],
  ])('refuses %s', async (link, msg, resolve) => {
    expect(await refusal(fetchOutside(link, { resolve }))).toBe(msg);
  });

  it('refuses a loopback server unless its host:port is allowed', async () => {
    site.answer((_req, res) => res.end('x'));
    expect(await refusal(fetchOutside(`${site.base}/a.ics`))).toBe(OUTSIDE_MSG.privateAddress);
    // No request arrived: the refusal comes before any connection is opened.
    expect(site.seen).toHaveLength(0);
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe('fetched');
  });

  it('checks the address again on a redirect', async () => {
    other.answer((_req, res) => res.end('secret'));
    site.answer((_req, res) => res.writeHead(302, { location: `${other.base}/admin` }).end());
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe(
      OUTSIDE_MSG.privateAddress,
    );
    expect(other.seen).toHaveLength(0);
    site.answer((_req, res) => res.writeHead(301, { location: 'http://10.1.2.3/x' }).end());
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe(
      OUTSIDE_MSG.privateAddress,
    );
  });

  it('sends no cookies, even those its own redirect set', async () => {
    site.answer((req, res) => {
      // The relative location is resolved against the current URL, so the second request returns
      // to this server, where a kept cookie would be seen.
      if (req.url === '/start')
        res.writeHead(302, { location: '/end', 'set-cookie': 'sid=abc; Path=/' }).end();
      else res.end('done');
    });
    const body = await fetchOutside(`${site.base}/start`, { allowHosts: site.allow });
    expect(body.toString()).toBe('done');
    expect(site.seen).toHaveLength(2);
    expect(site.seen.map((h) => h.cookie)).toEqual([undefined, undefined]);
  });

  it('stops a body past the size limit, announced or not', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024, 65);
    // Ending with the whole buffer makes Node announce its length, 3145728 bytes, so the header
    // alone is over the limit of 2097152.
    site.answer((_req, res) => res.end(big));
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe(
      OUTSIDE_MSG.tooLarge,
    );
    // Chunked, so no length is announced. The parts add up to 1048576 + 1048586 = 2097162 bytes,
    // 10 over the limit, and only the running count can notice.
    site.answer((_req, res) => {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write(big.subarray(0, 1024 * 1024));
      res.end(big.subarray(0, 1024 * 1024 + 10));
    });
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe(
      OUTSIDE_MSG.tooLarge,
    );
  });

  it('gives up on a server that does not answer in time', async () => {
    site.answer(() => {});
    expect(
      await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow, timeoutMs: 300 })),
    ).toBe(OUTSIDE_MSG.timeout);
    // The headers and first bytes arrive but the body never ends: the time limit covers the whole
    // exchange, not just the wait for an answer.
    site.answer((_req, res) => res.write('BEGIN:'));
    expect(
      await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow, timeoutMs: 300 })),
    ).toBe(OUTSIDE_MSG.timeout);
  });

  it('refuses error answers and endless redirects', async () => {
    site.answer((_req, res) => res.writeHead(404).end());
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe(
      OUTSIDE_MSG.status,
    );
    // Each answer leads to another redirect. Five are followed by default, and the sixth such
    // answer ends the fetch.
    site.answer((_req, res) => res.writeHead(302, { location: '/again' }).end());
    expect(await refusal(fetchOutside(`${site.base}/a.ics`, { allowHosts: site.allow }))).toBe(
      OUTSIDE_MSG.redirects,
    );
  });

  it.each([
    ['8.8.8.8', true],
    ['2400:3200::1', true],
    ['10.2.3.4', false],
    ['172.20.0.1', false],
    ['100.64.1.1', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
