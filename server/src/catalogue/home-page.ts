/**
 * The home tab's first requests, whose answers the app page carries: the home answer and the
 * headlines of the city in the app's city cookie (every city without one), as a visitor's app sends
 * them. A logged-in app sends its token with the home request and so asks for its own answer.
 */
import { CITY_COOKIE } from '@vellora/contract/page';
import type { FastifyRequest } from 'fastify';
import type { PageRequest } from '../http/page';

const CITY_ID = /^\d{1,12}$/;

export function homePageRequests(request: FastifyRequest): PageRequest[] {
  const kept = request.cookies?.[CITY_COOKIE] ?? '';
  const city = CITY_ID.test(kept) ? kept : '';
  return [
    { path: 'api/index/index', form: { token: '', city_id: city } },
    { path: 'api/information/getAll', form: { city_id: city } },
  ];
}
