/** Stored paths as addresses the client can load. */
export type UrlOf = (path: string) => string;

/**
 * Addresses under `base` (no trailing slash), which it keeps as `base`: '' stays '', a full http(s)
 * address stays as it is.
 */
export function urlUnder(base: string): UrlOf & { base: string } {
  const url = (path: string) => {
    if (!path) return '';
    if (/^https?:\/\//i.test(path)) return path;
    return base + (path.startsWith('/') ? path : `/${path}`);
  };
  return Object.assign(url, { base });
}
