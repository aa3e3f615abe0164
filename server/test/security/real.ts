/** A test server listening on a real port, and plain HTTP requests to it that keep their path as written. */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestServer } from '../harness';

export async function listen(s: TestServer): Promise<{ host: string; port: number }> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { host: '127.0.0.1', port: (s.app.server.address() as AddressInfo).port };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** GET `path` exactly as given (no dot segments resolved), optionally from another local address. */
export function rawGet(
  port: number,
  path: string,
  opts: { headers?: Record<string, string>; localAddress?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: opts.headers, localAddress: opts.localAddress, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
