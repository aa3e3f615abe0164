import type { Api } from '../http/api';
import { ok } from '../http/api';
import { cacheSize, ListCache } from './cache';
import { headlines, homeAnswer } from './home';
import { urlOf } from './routes';

export default function register(api: Api): void {
  const cache = new ListCache(api.store, cacheSize(api.config));
  api.registry.askFigures('cart_items');
  api.post('api/index/index', async (req) => {
    const home = { db: req.db, cache, registry: req.registry };
    return ok(await homeAnswer(home, req.input.city_id, req.user?.id ?? null, urlOf(api, req)));
  });

  // Answers a bare list; a city id that is not a number gets an empty one.
  api.post('api/information/getAll', async (req) => {
    const cityId = req.input.city_id;
    return cityId === false ? [] : await headlines(req.db, cityId);
  });
}
