import type { Api, ApiRequest, Envelope, Handler } from '../http/api';
import { fail, ok, PreparedAnswer } from '../http/api';
import { ListCache } from './cache';
import { matchModels, modelNames } from './keyword';
import { carList, convoyList, type UrlOf } from './lists';
import {
  brandModels,
  brandsByLetter,
  carTypes,
  colours,
  hotBrands,
  platePrefixes,
  sampleDescriptions,
} from './lookups';
import {
  type CarQuery,
  type ConvoyQuery,
  carQuery,
  convoyQuery,
  InputError,
  keywordOf,
  kindOf,
  MSG,
  optionalId,
} from './params';
import { clientDigest, isClientId, newClientId, recordSearch, type Searcher, searchPage } from './search';
import { carSharePage, convoySharePage } from './share';

export const SEARCH_COOKIE = 'vellora_sc';
const SUGGESTIONS = 10;

/** Refused input answers its message; nothing else is caught. */
export function checked(handler: (req: ApiRequest) => Promise<Envelope | PreparedAnswer>): Handler {
  return async (req) => {
    try {
      return await handler(req);
    } catch (error) {
      if (error instanceof InputError) return fail(error.message);
      throw error;
    }
  };
}

/** The address the request came to, without the trailing slash. */
function baseOf(api: Api, req: ApiRequest): string {
  return api.publicUrl(req.raw, '/').slice(0, -1);
}

/** Stored paths as addresses the client can load, under `base`. */
function urlUnder(base: string): UrlOf & { base: string } {
  const url = (path: string) => {
    if (!path) return '';
    if (/^https?:\/\//i.test(path)) return path;
    return base + (path.startsWith('/') ? path : `/${path}`);
  };
  return Object.assign(url, { base });
}

/** Stored paths as addresses the client can load, on the address the request came to. */
export function urlOf(api: Api, req: ApiRequest): UrlOf & { base: string } {
  return urlUnder(baseOf(api, req));
}

// Keys of the kept pages: every field of the search, separated by line breaks (which neither an address
// nor a keyword, its white space made single spaces, can hold), the keyword last.
function carKey(base: string, q: CarQuery): string {
  return `cars\n${base}\n${q.cityId}\n${q.page}\n${q.sort}\n${q.areaId}\n${q.modelId}\n${q.brandId}\n${q.typeId}\n${q.colourId}\n${q.keyword}`;
}

function convoyKey(base: string, q: ConvoyQuery): string {
  return `convoys\n${base}\n${q.cityId}\n${q.page}\n${q.sort}\n${q.areaId}\n${q.modelId}\n${q.genNum}\n${q.leadModelId}\n${q.followModelId}\n${q.keyword}`;
}

/** A list page as kept in memory: the answer written once, and whether it holds any item. */
interface KeptPage {
  answer: PreparedAnswer;
  empty: boolean;
}

function keptPage(list: unknown[]): KeptPage {
  return { answer: new PreparedAnswer(ok(list)), empty: list.length === 0 };
}

/** The caller of a keyword search; `remember` gives a client without a cookie its own. */
function searcher(req: ApiRequest, remember: boolean): Searcher {
  let id = req.raw.cookies?.[SEARCH_COOKIE] ?? '';
  if (!isClientId(id)) {
    id = '';
    if (remember) {
      id = newClientId();
      req.reply.setCookie(SEARCH_COOKIE, id, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: req.raw.protocol === 'https',
        maxAge: 365 * 86400,
      });
    }
  }
  return {
    userId: req.user?.id ?? null,
    client: id ? clientDigest(id) : null,
    address: clientDigest(`address:${req.ip}`),
  };
}

export default function register(api: Api): void {
  api.registry.provideSharePage(1, carSharePage);
  api.registry.provideSharePage(2, convoySharePage);
  const cache = new ListCache(api.store);

  api.post(
    'api/car/index',
    checked(async (req) => {
      const query = carQuery(req.form);
      const base = baseOf(api, req);
      const page = await cache.get(req.db, carKey(base, query), async () =>
        keptPage(await carList(req.db, query, urlUnder(base))),
      );
      if (query.page === 1 && query.keyword !== '' && !page.empty) {
        await recordSearch(req.store, 1, query.keyword, query.modelId, searcher(req, true));
      }
      return page.answer;
    }),
  );

  api.post(
    'api/car/carTeamList',
    checked(async (req) => {
      const query = convoyQuery(req.form);
      const base = baseOf(api, req);
      const page = await cache.get(req.db, convoyKey(base, query), async () =>
        keptPage(await convoyList(req.db, query, urlUnder(base))),
      );
      if (query.page === 1 && query.keyword !== '' && !page.empty) {
        await recordSearch(req.store, 2, query.keyword, query.modelId, searcher(req, true));
      }
      return page.answer;
    }),
  );

  api.post('api/car/getHotBrand', async (req) => ok(await hotBrands(req.db)));
  api.post('api/car/carType', async (req) => ok(await carTypes(req.db)));
  api.post('api/car/carColor', async (req) => ok(await colours(req.db)));
  api.post('api/car/carBrands', async (req) => ok(await brandsByLetter(req.db)));
  api.post(
    'api/car/carModels',
    checked(async (req) => {
      const brandId = optionalId(req.form, 'brand_id', MSG.brand);
      if (brandId === null) return fail('请选择品牌');
      return ok(await brandModels(req.db, brandId));
    }),
  );
  api.post('api/car/carDesc', async (req) => ok(await sampleDescriptions(req.db)));
  api.any('api/user/getCarNumberList', async (req) => ok(await platePrefixes(req.db)));

  api.post('api/car/serachIndex', async (req) =>
    ok(await searchPage(req.db, kindOf(req.form), searcher(req, true))),
  );

  api.post(
    'api/car/keywordSelect',
    checked(async (req) => {
      const keyword = keywordOf(req.form);
      const models = matchModels(await modelNames(req.db), keyword).slice(0, SUGGESTIONS);
      return ok(models.map((model) => ({ id: model.id, all_name: model.all_name })));
    }),
  );
}
