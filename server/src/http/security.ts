import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';

/**
 * Headers of every page and file: no content sniffing, no referrer sent from our pages, and none of
 * our pages inside another site's frame.
 */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** The service is reached over https: its public address says so (a TLS proxy in front of it). */
export function httpsPublic(config: Pick<Config, 'publicUrl'>): boolean {
  return /^https:\/\//i.test(config.publicUrl);
}

/** Cookies are `Secure` when the public address is https, or the request itself came over https. */
export function secureCookies(config: Pick<Config, 'publicUrl'>, request: FastifyRequest): boolean {
  return httpsPublic(config) || request.protocol === 'https';
}

/**
 * The headers of every page and file: the common ones, and on an https public address also a year of
 * https only for this host, and a browsing context of our own (no other site's window keeps a handle
 * on our pages).
 */
export function pageHeaders(config: Pick<Config, 'publicUrl'>): Readonly<Record<string, string>> {
  if (!httpsPublic(config)) return COMMON_HEADERS;
  return {
    ...COMMON_HEADERS,
    'strict-transport-security': 'max-age=31536000',
    'cross-origin-opener-policy': 'same-origin',
  };
}

/** Pages other than the app (share pages, notices): their own styles, our images, nothing else. */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self' data: https: http:; style-src 'self' 'unsafe-inline'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * API answers are JSON, never a document: not sniffed as one, and open to every origin (the hybrid
 * builds load the app from their own origin and call the service cross-origin, without cookies). Two
 * headers only: these answers are the service's hot path.
 */
export function setApiHeaders(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff');
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The contents of the page's inline elements of one tag (those without a `src`). */
function inlineBodies(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  const bodies: string[] = [];
  for (const match of html.matchAll(pattern)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    bodies.push(match[2]);
  }
  return bodies;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The policy of the app page: its own scripts and styles plus the inline ones it holds (by hash),
 * the service (the page's origin, or the public address) for requests, pictures and the push socket,
 * http(s) pages in its web frames, and nothing inside another site's frame. Style attributes stay
 * allowed: the operator's rich text carries them (it is sanitised before it is shown).
 */
export function appPagePolicy(html: string, publicUrl = ''): string {
  const scripts = inlineBodies(html, 'script').map(hash);
  const styles = inlineBodies(html, 'style').map(hash);
  const service = originOf(publicUrl);
  const socket = service.replace(/^http/, 'ws');
  const own = service ? `'self' ${service}` : "'self'";
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    `style-src 'self' ${styles.join(' ')}`.trim(),
    "style-src-attr 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    `connect-src ${own}${socket ? ` ${socket}` : ''}`,
    "font-src 'self' data:",
    "frame-src 'self' https: http:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/**
 * A request made on this machine: from the loopback address, and not relayed by a proxy (a proxy on
 * the same machine would make every client look local).
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const headers = request.headers;
  return (
    isLoopbackAddress(request.socket?.remoteAddress) &&
    headers['x-forwarded-for'] === undefined &&
    headers.forwarded === undefined &&
    headers['x-real-ip'] === undefined
  );
}
