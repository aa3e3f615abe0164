/*
 * Turns two settings into one check for readers of the metrics. The work is done once, when the
 * check is built: the token becomes a digest and the address list a BlockList, so a malformed list
 * throws there and not on a request. Each call then tries the token first and falls back to the
 * address.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { type Config, setting } from '../config';

/**
 * Who may read `/metrics`: no one unless a setting opens it, to a bearer token
 * (`VELLORA_METRICS_TOKEN`) or to client addresses and ranges (`VELLORA_METRICS_ALLOW`,
 * `10.0.0.0/8,127.0.0.1`); either one is enough.
 */
export interface MetricsAccess {
  /** Whether any setting opens the metrics at all. */
  open: boolean;
  allows(ip: string, authorization: string | undefined): boolean;
}

function digest(text: string): Buffer {
  // timingSafeEqual throws on buffers of unequal length; SHA-256 makes both sides 32 bytes,
  // whatever the client sent.
  return createHash('sha256').update(text).digest();
}

/** `::ffff:10.1.2.3` is the IPv4 address it carries. */
function plainAddress(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(ip);
  return mapped ? mapped[1] : ip;
}

function addressList(raw: string): BlockList {
  const list = new BlockList();
  for (const item of raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const [address, bits, extra] = item.split('/');
    const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    const prefix = bits === undefined ? null : Number(bits);
    const max = family === 'ipv4' ? 32 : 128;
    if (
      !family ||
      extra !== undefined ||
      (prefix !== null && (!/^\d{1,3}$/.test(bits as string) || prefix > max))
    ) {
      throw new Error(`VELLORA_METRICS_ALLOW must list addresses and ranges (10.0.0.0/8), got "${item}"`);
    }
    if (prefix === null) list.addAddress(address, family);
    else list.addSubnet(address, prefix, family);
  }
  return list;
}

export function metricsAccess(config: Config): MetricsAccess {
  const token = setting(config, 'VELLORA_METRICS_TOKEN', '');
  const allowRaw = setting(config, 'VELLORA_METRICS_ALLOW', '');
  const allowed = allowRaw ? addressList(allowRaw) : null;
  const expected = token ? digest(`Bearer ${token}`) : null;
  return {
    open: Boolean(expected || allowed),
    allows(ip, authorization) {
      // The scheme is part of the digest, so `Bearer` must match in case too. A wrong token does
      // not end the check: the address may still admit the client.
      if (expected && authorization && timingSafeEqual(digest(authorization.trim()), expected)) return true;
      if (!allowed) return false;
      const address = plainAddress(ip);
      const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
      // BlockList serves as an allow list here: a match means admitted.
      return family !== null && allowed.check(address, family);
    },
  };
}
