import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/db';
import type { AuthUser } from '../http/api';
import { html, SafeHtml, safeUrl } from './html';

/** A public page for a shared thing: the texts of the share and the page's body markup. */
export interface SharePage {
  title: string;
  description: string;
  /** Picture shown by chat apps in the link preview (absolute http(s) address). */
  image?: string;
  /** Body markup, built with the `html` template so every text in it is escaped. */
  html: SafeHtml;
}

export interface SharePageRequest {
  raw: FastifyRequest;
  db: Db;
  config: Config;
  /** The caller when the app sent a valid token; always null for a page opened in a browser. */
  user: AuthUser | null;
  /** Absolute address of a path on this service. */
  publicUrl(path: string): string;
}

/**
 * Finds the page of one shared thing; `id` is '' when the share names no item, otherwise the digits of
 * a positive integer. Answers null for an unknown id or a thing that may not be shown. Each area
 * provides the pages of its kinds through the registry (`api.registry.provideSharePage`).
 */
export type SharePageResolver = (
  db: Db,
  id: string,
  req: SharePageRequest,
) => SharePage | null | Promise<SharePage | null>;

/** The public path of a share page: `/s/<kind>/<id>`, or `/s/<kind>` when the share names no item. */
export function sharePagePath(kind: number, id: string): string {
  return id === '' ? `/s/${kind}` : `/s/${kind}/${id}`;
}

const STYLE = new SafeHtml(`
*{box-sizing:border-box}
body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f4f4}
header{background:#d12f34;color:#fff;padding:14px 16px;font-size:18px;font-weight:bold}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh}
header+main{min-height:calc(100vh - 56px)}
h1{font-size:20px;margin:0 0 12px}
img{max-width:100%;height:auto;display:block;border-radius:6px}
.note{color:#6e6e6e;font-size:14px}
.button{display:block;margin:24px 0 8px;padding:12px;text-align:center;background:#d12f34;color:#fff;text-decoration:none;border-radius:6px}
`);

/** The whole document of a share page (or of the page shown when the thing is not found). */
export function renderDocument(
  page: { title: string; description: string; image?: string; html: SafeHtml },
  url: string,
  options: { header?: boolean } = {},
): string {
  const image = page.image && /^https?:\/\//i.test(page.image) ? page.image : '';
  const doc = html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title}</title>
<meta name="description" content="${page.description}">
<meta property="og:title" content="${page.title}">
<meta property="og:description" content="${page.description}">
${url ? html`<meta property="og:url" content="${safeUrl(url)}">` : ''}
${image ? html`<meta property="og:image" content="${image}">` : ''}
<style>${STYLE}</style>
</head>
<body>
${options.header === false ? '' : html`<header>Vellora婚车</header>`}
<main>${page.html}</main>
</body>
</html>
`;
  return doc.value;
}
