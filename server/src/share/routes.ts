/*
 * Answers a share request with texts and a link, and serves the HTML page behind that link. Both
 * ways build a `SharePageRequest` and go through `resolveSharePage`, which takes the resolver for
 * the kind from the registry, so a thing that has no page gets no link either. The link holds only
 * the kind and id, and the page is resolved again each time it is opened.
 */
import type { ShareAnswer } from '@vellora/contract/site';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setting } from '../config';
import { type Api, ApiError, ok } from '../http/api';
import type { Registry } from '../http/registry';
import { html } from './html';
import { joinUsPage } from './joinus';
import { parseShareId, parseShareKind } from './kinds';
import { renderDocument, type SharePageRequest, type SharePageResolver, sharePagePath } from './pages';
import { referralPage } from './referral';

const GONE = '分享的内容不存在或已下架';
const KIND_REFERRAL = 4;
const KIND_JOIN_US = 6;

/**
 * Stands in for the resolver's page, so a missing item goes through the same rendering and headers
 * as a found one.
 */
const notFoundPage = {
  title: '内容不存在',
  description: '',
  html: html`<h1>内容不存在</h1><p class="note">您访问的内容不存在或已下架。</p>`,
};

/** The page of a shared thing, from the area that provides its kind; null for a kind nobody provides. */
async function resolveSharePage(registry: Registry, kind: number, id: string, req: SharePageRequest) {
  // Every page the registry holds was provided as a resolver of this area's pages.
  const resolve = registry.sharePage(kind) as SharePageResolver | undefined;
  return resolve ? resolve(req.db, id, req) : null;
}

export default function register(api: Api): void {
  api.registry.provideSharePage(KIND_REFERRAL, referralPage);
  api.registry.provideSharePage(KIND_JOIN_US, joinUsPage);
  const apiKey = setting(api.config, 'VELLORA_WECHAT_APP_KEY', 'vellora-wechat-sandbox');

  api.post('api/Sharewebpage', async (req) => {
    const kind = req.input.type;
    let id = req.input.id;
    // The page is later opened without a user, so the inviter has to be in the link: user 12 gets
    // `/s/4/12`, a caller without a token `/s/4`.
    if (kind === KIND_REFERRAL && id === '' && req.user) id = String(req.user.id);
    const pageReq: SharePageRequest = {
      raw: req.raw,
      db: req.db,
      config: req.config,
      user: req.user,
      publicUrl: (path) => api.publicUrl(req.raw, path),
    };
    const page = await resolveSharePage(req.registry, kind, id, pageReq);
    if (!page) throw new ApiError(GONE, 404);
    const answer: ShareAnswer = {
      title: page.title,
      description: page.description,
      contentUrl: pageReq.publicUrl(sharePagePath(kind, id)),
      apiKey,
    };
    return ok(answer);
  });

  const servePage = async (
    request: FastifyRequest<{ Params: { kind: string; id?: string }; Querystring: { havenav?: string } }>,
    reply: FastifyReply,
  ) => {
    const kind = parseShareKind(request.params.kind);
    const id = parseShareId(request.params.id ?? '');
    const pageReq: SharePageRequest = {
      raw: request,
      db: api.db,
      config: api.config,
      user: null,
      publicUrl: (path) => api.publicUrl(request, path),
    };
    // A kind or id that cannot be parsed is null and never reaches a resolver; it ends in the same
    // 404 as an unknown item.
    const page =
      kind !== null && id !== null ? await resolveSharePage(api.registry, kind, id, pageReq) : null;
    reply
      .code(page ? 200 : 404)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      // The app shows these pages in its web frame (a banner); no other site may frame them.
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      );
    // Left empty for a missing page, which makes the renderer omit `og:url`.
    const url = page && kind !== null && id !== null ? pageReq.publicUrl(sharePagePath(kind, id)) : '';
    // Shown inside the app's web frame, under the app's own header, the page draws none of its own.
    const framed = request.headers['sec-fetch-dest'] === 'iframe' || request.query.havenav === '0';
    // One address gives two documents depending on this header, so caches must keep them apart.
    // `havenav` needs no such entry, being part of the address.
    reply.header('Vary', 'Sec-Fetch-Dest');
    return reply.send(renderDocument(page ?? notFoundPage, url, { header: !framed }));
  };
  api.app.get('/s/:kind', servePage);
  api.app.get('/s/:kind/:id', servePage);
}
