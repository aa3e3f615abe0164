/** What the garage's paths share: the signed-in owner, and the addresses of his items' pictures. */
import type { FastifyRequest } from 'fastify';
import { type Api, ApiError, type ApiRequest, MSG_LOGIN } from '../http/api';
import { urlUnder } from '../kernel/links';

/** The signed-in owner's id; refused without a login. */
export function owner(req: ApiRequest): number {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user.id;
}

/** The addresses the garage answers with: stored pictures under the request's origin, and single links. */
export function ownerUrls(api: Api) {
  return {
    urlOf: (req: ApiRequest) => urlUnder(api.publicUrl(req.raw, '/').slice(0, -1)),
    linkOf: (raw: FastifyRequest, path: string) => (path ? api.publicUrl(raw, path) : ''),
  };
}
