/**
 * Reads an outside address an owner gave us (another platform's calendar feed) without letting it
 * reach into our own network: http and https only; every address the name resolves to must be a
 * public one, checked again on every redirect, and the connection goes to the address that was
 * checked (the resolver's answer is handed to the socket, so no second lookup can swap it); at most
 * `maxBytes` and `timeoutMs` for the whole exchange with its redirects; no cookies are kept or sent.
 * Hosts named in the allow list (`host:port`, for the tests and the demo's own calendar) pass the
 * address check.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

export const OUTSIDE_MSG = {
  scheme: '日历链接只支持 http 或 https 地址',
  invalid: '日历链接格式不正确',
  privateAddress: '日历链接指向内部网络地址，不能使用',
  unreachable: '日历链接无法访问',
  status: '日历链接无法访问（服务器返回错误）',
  tooLarge: '日历文件太大（超过2MB）',
  timeout: '日历链接响应超时',
  redirects: '日历链接跳转次数过多',
} as const;

export class OutsideFetchError extends Error {}

export type Resolver = (host: string) => Promise<LookupAddress[]>;

export interface OutsideFetchOptions {
  /** `host:port` entries let through whatever they resolve to. */
  allowHosts?: readonly string[];
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  /** The name lookup (the system's by default). */
  resolve?: Resolver;
}

export const OUTSIDE_LIMITS = { maxBytes: 2 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 5 } as const;

/** Addresses an outside link may never reach: private, loopback, link-local, shared, reserved. */
const BLOCKED = (() => {
  const list = new BlockList();
  const v4: [string, number][] = [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.0.2.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['198.51.100.0', 24],
    ['203.0.113.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ];
  for (const [net, prefix] of v4) list.addSubnet(net, prefix, 'ipv4');
  const v6: [string, number][] = [
    ['::', 128],
    ['::1', 128],
    ['64:ff9b::', 96],
    ['100::', 64],
    ['2001:db8::', 32],
    ['fc00::', 7],
    ['fe80::', 10],
    ['fec0::', 10],
    ['ff00::', 8],
  ];
  for (const [net, prefix] of v6) list.addSubnet(net, prefix, 'ipv6');
  return list;
})();

/** Whether an address is one an outside link may reach. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !BLOCKED.check(address, 'ipv4');
  if (family !== 6) return false;
  const lower = address.toLowerCase();
  // An IPv4 address written as IPv6 (::ffff:10.0.0.1, ::ffff:a00:1) is judged as that IPv4 address.
  const mapped = /^::ffff:(?:0:)?(.+)$/.exec(lower);
  if (mapped) {
    const rest = mapped[1];
    if (isIP(rest) === 4) return isPublicAddress(rest);
    const parts = rest.split(':');
    if (parts.length === 2) {
      const [hi, lo] = parts.map((p) => Number.parseInt(p, 16));
      return isPublicAddress(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`);
    }
    return false;
  }
  return !BLOCKED.check(lower, 'ipv6');
}

const systemResolve: Resolver = (host) =>
  new Promise((resolve, reject) =>
    dnsLookup(host, { all: true, verbatim: true }, (err, addresses) =>
      err ? reject(err) : resolve(addresses),
    ),
  );

/** A link the owner typed: a URL of http or https (webcal, as phones publish them, is https). */
export function outsideUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim().replace(/^webcals?:\/\//i, 'https://'));
  } catch {
    throw new OutsideFetchError(OUTSIDE_MSG.invalid);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new OutsideFetchError(OUTSIDE_MSG.scheme);
  if (!url.hostname) throw new OutsideFetchError(OUTSIDE_MSG.invalid);
  return url;
}

const portOf = (url: URL) => url.port || (url.protocol === 'https:' ? '443' : '80');
const bareHost = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * The address to connect to for the URL, checked: the first the name resolves to, and only when every
 * one of them is public (a name answering a private address beside a public one is refused).
 */
async function checkedAddress(url: URL, options: OutsideFetchOptions): Promise<LookupAddress> {
  const host = bareHost(url);
  const allowed = (options.allowHosts ?? []).includes(`${url.hostname.toLowerCase()}:${portOf(url)}`);
  let addresses: LookupAddress[];
  const literal = isIP(host);
  if (literal) addresses = [{ address: host, family: literal }];
  else {
    try {
      addresses = await (options.resolve ?? systemResolve)(host);
    } catch {
      throw new OutsideFetchError(OUTSIDE_MSG.unreachable);
    }
  }
  if (addresses.length === 0) throw new OutsideFetchError(OUTSIDE_MSG.unreachable);
  if (!allowed && !addresses.every((a) => isPublicAddress(a.address)))
    throw new OutsideFetchError(OUTSIDE_MSG.privateAddress);
  return addresses[0];
}

/** The socket's lookup: always the address checked before, never a fresh answer. */
function pinned(address: LookupAddress): LookupFunction {
  return (_host, opts, callback) => {
    if ((opts as { all?: boolean }).all) callback(null, [address]);
    else callback(null, address.address, address.family);
  };
}

interface Hop {
  status: number;
  location: string;
  body: Buffer;
}

function request(url: URL, address: LookupAddress, maxBytes: number, signal: AbortSignal): Promise<Hop> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop>((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'GET',
        lookup: pinned(address),
        // The name stays the request's host and the certificate's name; only the address is pinned.
        servername: isIP(bareHost(url)) ? undefined : bareHost(url),
        headers: { accept: 'text/calendar, */*;q=0.5', 'user-agent': 'Vellora-Calendar/1.0' },
        agent: false,
        signal,
      },
      (res: IncomingMessage) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          res.resume();
          resolve({ status, location: String(res.headers.location ?? ''), body: Buffer.alloc(0) });
          return;
        }
        if (Number(res.headers['content-length'] ?? 0) > maxBytes) {
          req.destroy();
          reject(new OutsideFetchError(OUTSIDE_MSG.tooLarge));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            req.destroy();
            reject(new OutsideFetchError(OUTSIDE_MSG.tooLarge));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, location: '', body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The body of an outside link, or an OutsideFetchError with the owner's message. */
export async function fetchOutside(link: string, options: OutsideFetchOptions = {}): Promise<Buffer> {
  const maxBytes = options.maxBytes ?? OUTSIDE_LIMITS.maxBytes;
  const maxRedirects = options.maxRedirects ?? OUTSIDE_LIMITS.maxRedirects;
  const timeout = AbortSignal.timeout(options.timeoutMs ?? OUTSIDE_LIMITS.timeoutMs);
  let url = outsideUrl(link);
  for (let hop = 0; ; hop += 1) {
    const address = await checkedAddress(url, options);
    let answer: Hop;
    try {
      answer = await request(url, address, maxBytes, timeout);
    } catch (error) {
      if (error instanceof OutsideFetchError) throw error;
      if (timeout.aborted) throw new OutsideFetchError(OUTSIDE_MSG.timeout);
      throw new OutsideFetchError(OUTSIDE_MSG.unreachable);
    }
    if (answer.status >= 300 && answer.status < 400) {
      if (!answer.location) throw new OutsideFetchError(OUTSIDE_MSG.status);
      if (hop >= maxRedirects) throw new OutsideFetchError(OUTSIDE_MSG.redirects);
      let next: URL;
      try {
        next = new URL(answer.location, url);
      } catch {
        throw new OutsideFetchError(OUTSIDE_MSG.invalid);
      }
      url = outsideUrl(next.href);
      continue;
    }
    if (answer.status < 200 || answer.status >= 300) throw new OutsideFetchError(OUTSIDE_MSG.status);
    return answer.body;
  }
}
