/**
 * The request schema of every service path, looked up by path. Imported by the service only: the
 * app imports the contract's types, never this map.
 */
import type { z } from 'zod';
import { ACCOUNT_SCHEMAS } from './accounts';
import { ARTICLE_SCHEMAS } from './articles';
import { CALENDAR_SCHEMAS } from './calendar';
import { CALSYNC_SCHEMAS } from './calendar-sync';
import { CATALOGUE_SCHEMAS } from './catalogue';
import { CHECKOUT_SCHEMAS } from './checkout';
import { CONTENT_SCHEMAS } from './content';
import { CONVOY_SCHEMAS } from './convoys';
import { DETAIL_SCHEMAS } from './detail';
import { EARNINGS_SCHEMAS } from './earnings';
import { GARAGE_SCHEMAS } from './garage';
import { IM_SCHEMAS } from './im';
import { ORDER_SCHEMAS } from './orders';
import type { ApiPaths } from './paths';
import { PAY_SCHEMAS } from './pay';
import { PROFILE_SCHEMAS } from './profile';
import { QUESTION_SCHEMAS } from './questions';
import { QUICK_SCHEMAS } from './quick-publish';
import { REVIEW_SCHEMAS } from './review';
import { SITE_SCHEMAS } from './site';
import { STORY_SCHEMAS } from './stories';
import { USER_SCHEMAS } from './user';
import { WALLET_SCHEMAS } from './wallet';

export const REQUEST_SCHEMAS = {
  ...ACCOUNT_SCHEMAS,
  ...CALENDAR_SCHEMAS,
  ...CALSYNC_SCHEMAS,
  ...ARTICLE_SCHEMAS,
  ...CATALOGUE_SCHEMAS,
  ...CHECKOUT_SCHEMAS,
  ...CONTENT_SCHEMAS,
  ...CONVOY_SCHEMAS,
  ...DETAIL_SCHEMAS,
  ...EARNINGS_SCHEMAS,
  ...ORDER_SCHEMAS,
  ...GARAGE_SCHEMAS,
  ...IM_SCHEMAS,
  ...PAY_SCHEMAS,
  ...PROFILE_SCHEMAS,
  ...QUICK_SCHEMAS,
  ...QUESTION_SCHEMAS,
  ...REVIEW_SCHEMAS,
  ...SITE_SCHEMAS,
  ...STORY_SCHEMAS,
  ...USER_SCHEMAS,
  ...WALLET_SCHEMAS,
} as const;

export type ApiPath = keyof typeof REQUEST_SCHEMAS;

/** What the service hands a handler of `P`: the form as its schema reads it. */
export type RequestInput<P extends ApiPath> = z.output<(typeof REQUEST_SCHEMAS)[P]>;

/** What the app may send to `P`, as the schema accepts it. */
export type RequestFields<P extends ApiPath> = z.input<(typeof REQUEST_SCHEMAS)[P]>;

// Every path of ApiPaths has a schema and every schema a path; a path missing on either side fails here.
type Unpaired = Exclude<keyof ApiPaths, ApiPath> | Exclude<ApiPath, keyof ApiPaths>;
const everyPathPaired: [Unpaired] extends [never] ? true : Unpaired = true;
void everyPathPaired;

// Every `req` of ApiPaths takes what its schema takes (the token, read by the service core, aside).
type Mismatched = {
  [P in ApiPath]: RequestFields<P> extends Omit<ApiPaths[P]['req'], 'token'> ? never : P;
}[ApiPath];
const everyRequestTyped: [Mismatched] extends [never] ? true : Mismatched = true;
void everyRequestTyped;
