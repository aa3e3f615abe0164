/**
 * The app page with the answers its first screen asks for: the page's own script would send these
 * requests while the app's code loads; the page carries their answers instead, as this service
 * answers them to this client (the same routes, caches and links), so the first render has its data.
 *
 * The answers sit in a data block (`<script type="application/json">`), which never runs and so needs
 * no place in the page's script policy; its text is escaped so that nothing in an answer can end the
 * block or be read as markup.
 */
import { PAGE_ANSWERS_ID } from '@vellora/contract/page';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A request whose answer the page carries: a path and its form, as the page's script sends them. */
export interface PageRequest {
  path: string;
  form: Record<string, string>;
}

/** The requests the page carries answers for, given the page's request (its cookies, say). */
export type PageRequests = (request: FastifyRequest) => PageRequest[];

/** What the page's script reads: for each path, the form it answers and the answer's text as sent. */
export type PageAnswers = Record<string, { form: string; text: string }>;

const SCRIPT_UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON for an HTML script block: the same value once parsed, with no `<`, `>` or `&` (so no `</script>`
 * or `<!--` can end or change the block) and no line or paragraph separator.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c]);
}

/** The data block of `answers`. */
export function answersBlock(answers: PageAnswers): string {
  return `<script type="application/json" id="${PAGE_ANSWERS_ID}">${scriptJson(answers)}</script>`;
}

/** Headers of the page's request that decide the links of an answer (host and the proxies' view). */
const PASSED_HEADERS = ['host', 'x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host', 'forwarded'];

/**
 * The answers of `requests`, each asked of this service as the page's client would ask it (its host,
 * address and proxy headers); a request that fails or is refused on the wire is left out, and the
 * page's script then sends it itself.
 */
export async function pageAnswers(
  app: FastifyInstance,
  page: FastifyRequest,
  requests: PageRequest[],
): Promise<PageAnswers> {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'application/json, text/plain, */*',
  };
  for (const name of PASSED_HEADERS) {
    const value = page.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const answers: PageAnswers = {};
  await Promise.all(
    requests.map(async ({ path, form }) => {
      const body = new URLSearchParams(form).toString();
      try {
        const res = await app.inject({
          method: 'POST',
          url: `/${path}`,
          payload: body,
          headers,
          remoteAddress: page.socket?.remoteAddress,
        });
        if (res.statusCode === 200 && /json/.test(String(res.headers['content-type'] ?? '')))
          answers[path] = { form: body, text: res.body };
      } catch (error) {
        page.log.warn({ err: error, path }, 'page answer failed');
      }
    }),
  );
  return answers;
}

/** The built page split where the data block goes: before its first inline script, else its head's end. */
export function splitPage(html: string): [string, string] {
  const at = html.search(/<script>|<\/head>/i);
  return at < 0 ? [html, ''] : [html.slice(0, at), html.slice(at)];
}
