import type { CarQuery, ConvoyQuery } from '@vellora/contract/catalogue';
import type { Db } from '../db/db';
import type { Api, ApiRequest } from '../http/api';
import { ok, PreparedAnswer } from '../http/api';
import { secureCookies } from '../http/security';
import { type UrlOf, urlUnder } from '../kernel/links';
import { cacheSize, ListCache, PageBounds } from './cache';
import { type Bound, carList, convoyList, type ListPage, offeredModels } from './lists';
import {
  brandModels,
  brandsByLetter,
  carTypes,
  colours,
  hotBrands,
  platePrefixes,
  sampleDescriptions,
} from './lookups';
import { ModelIndex } from './model-index';
import {
  clientDigest,
  FLUSH_MS,
  isClientId,
  newClientId,
  type Searcher,
  SearchLog,
  searchPage,
} from './search';
import { carSharePage, convoySharePage } from './share';

declare module 'fastify' {
  interface FastifyInstance {
    /** The keyword searches waiting to be written. */
    searchLog: SearchLog;
  }
}

export const SEARCH_COOKIE = 'vellora_sc';
const SUGGESTIONS = 10;

/** The address the request came to, without the trailing slash. */
function baseOf(api: Api, req: ApiRequest): string {
  return api.publicUrl(req.raw, '/').slice(0, -1);
}

/** Stored paths as addresses the client can load, on the address the request came to. */
export function urlOf(api: Api, req: ApiRequest): UrlOf & { base: string } {
  return urlUnder(baseOf(api, req));
}

// Keys of the kept pages: every field of the search, separated by line breaks (which neither an address
// nor a keyword, its white space made single spaces, can hold), the keyword last.
// The search without its page keys the bounds of keyset paging; with the page, the kept answers.
function carSearch(base: string, q: CarQuery): string {
  return `cars\n${base}\n${q.cityId}\n${q.sort}\n${q.areaId}\n${q.modelId}\n${q.brandId}\n${q.typeId}\n${q.colourId}\n${q.keyword}`;
}

function convoySearch(base: string, q: ConvoyQuery): string {
  return `convoys\n${base}\n${q.cityId}\n${q.sort}\n${q.areaId}\n${q.modelId}\n${q.genNum}\n${q.leadModelId}\n${q.followModelId}\n${q.keyword}`;
}

/** A list page as kept in memory: the answer written once, and whether it holds any item. */
interface KeptPage {
  answer: PreparedAnswer;
  empty: boolean;
}

/**
 * A page of a list, kept by the cache per city, built after the bound of the page before when that is
 * known (keyset paging); records where it ends for the page after it.
 */
function listPage<Q extends { cityId: number | null; page: number }>(
  cache: ListCache,
  bounds: PageBounds,
  db: Db,
  search: string,
  query: Q,
  build: (from: Bound | null) => Promise<ListPage<unknown>>,
): Promise<KeptPage> {
  return cache.get(
    db,
    `${search}\n${query.page}`,
    async () => {
      const page = await build(query.page > 1 ? bounds.get(search, query.page - 1) : null);
      bounds.set(search, query.page, page.last);
      return { answer: new PreparedAnswer(ok(page.items)), empty: page.items.length === 0 };
    },
    query.cityId,
  );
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
        secure: secureCookies(req.config, req.raw),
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
  const cache = new ListCache(api.store, cacheSize(api.config));
  const bounds = new PageBounds();
  const models = new ModelIndex(api.store);
  const searches = new SearchLog(
    api.store,
    (error) => api.app.log.warn({ err: error }, 'keyword searches not written'),
    FLUSH_MS,
    models,
  );
  api.app.decorate('searchLog', searches);
  api.onClose(() => searches.close());

  api.post('api/car/index', async (req) => {
    const query = req.input;
    const base = baseOf(api, req);
    const page = await listPage(cache, bounds, req.db, carSearch(base, query), query, (from) =>
      carList(req.db, query, urlUnder(base), from, models),
    );
    if (query.page === 1 && query.keyword !== '' && !page.empty) {
      searches.record({
        kind: 1,
        keyword: query.keyword,
        modelId: query.modelId,
        cityId: query.cityId ?? 0,
        who: searcher(req, true),
      });
    }
    return page.answer;
  });

  api.post('api/car/carTeamList', async (req) => {
    const query = req.input;
    const base = baseOf(api, req);
    const page = await listPage(cache, bounds, req.db, convoySearch(base, query), query, (from) =>
      convoyList(req.db, query, urlUnder(base), from, models),
    );
    if (query.page === 1 && query.keyword !== '' && !page.empty) {
      searches.record({
        kind: 2,
        keyword: query.keyword,
        modelId: query.modelId,
        cityId: query.cityId ?? 0,
        who: searcher(req, true),
      });
    }
    return page.answer;
  });

  api.post('api/car/getHotBrand', async (req) => ok(await hotBrands(req.db)));
  api.post('api/car/carType', async (req) => ok(await carTypes(req.db)));
  api.post('api/car/carColor', async (req) => ok(await colours(req.db)));
  api.post('api/car/carBrands', async (req) => ok(await brandsByLetter(req.db)));
  api.post('api/car/carModels', async (req) => ok(await brandModels(req.db, req.input.brand_id)));
  api.post('api/car/carDesc', async (req) => ok(await sampleDescriptions(req.db)));
  api.any('api/user/getCarNumberList', async (req) => ok(await platePrefixes(req.db)));

  api.post('api/car/serachIndex', async (req) => {
    const { type, city_id } = req.input;
    const who = searcher(req, true);
    return ok(await searchPage(req.db, type, city_id, who, searches.unwritten(type, who), models));
  });

  api.post('api/car/keywordSelect', async (req) => {
    const { keyword, city_id, type } = req.input;
    let found = await models.matching(req.db, keyword);
    if (city_id !== null && found.length > 0) {
      const offered = await offeredModels(req.db, type, city_id);
      found = found.filter((model) => offered.has(model.id));
    }
    return ok(found.slice(0, SUGGESTIONS).map((model) => ({ id: model.id, all_name: model.all_name })));
  });
}
