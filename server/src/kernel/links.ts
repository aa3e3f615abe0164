/** Stored paths as addresses the client can load. */
export type UrlOf = (path: string) => string;

/** Addresses under `base`: '' stays '', a full http(s) address stays as it is. */
export function urlUnder(base: string): UrlOf {
  return (path) => {
    if (!path) return '';
    if (/^https?:\/\//i.test(path)) return path;
    return base + (path.startsWith('/') ? path : `/${path}`);
  };
}
