import type { Api } from '../http/api';
import { ok } from '../http/api';
import { str } from '../http/form';
import { ListCache } from './cache';
import { headlines, homeAnswer } from './home';
import { MSG, optionalId } from './params';
import { checked, urlOf } from './routes';

export default function register(api: Api): void {
  const cache = new ListCache(api.store);
  api.post(
    'api/index/index',
    checked(async (req) => {
      const cityId = optionalId(req.form, 'city_id', MSG.city);
      const home = { db: req.db, cache, registry: req.registry };
      return ok(await homeAnswer(home, cityId, req.user?.id ?? null, urlOf(api, req)));
    }),
  );

  // Answers a bare list; a city id that is not a number gets an empty one.
  api.post('api/information/getAll', async (req) => {
    const text = str(req.form, 'city_id', 40);
    if (text !== '' && !/^\d{1,12}$/.test(text)) return [];
    return await headlines(req.db, text === '' || text === '0' ? null : Number(text));
  });
}
