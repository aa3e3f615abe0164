/** The path part of a request URL, without the query string. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

const API_PATH = /^\/+api\//i;

/** Addresses of the service's API (answered with envelopes and open to any origin). */
export function isApiUrl(url: string): boolean {
  return API_PATH.test(url);
}
