import type { Banner, Headline, HomeAnswer } from '@vellora/contract/catalogue';
import type { Db } from '../db/db';
import type { Registry } from '../http/registry';
import type { UrlOf } from '../kernel/links';
import type { ListCache } from './cache';
import { recommendedCars, recommendedConvoys } from './lists';

export const HOME_CARS = 6;
export const HOME_CONVOYS = 4;
export const BANNERS_SHOWN = 3;
export const HEADLINES_SHOWN = 20;

/** A banner's target as an address the web frame may open: http(s) or a path on this site; else ''. */
function bannerTarget(url: string, urlOf: UrlOf): string {
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return urlOf(url);
  return '';
}

async function banners(db: Db, cityId: number | null, url: UrlOf): Promise<Banner[]> {
  let select = db.selectFrom('banners').select(['img', 'url']).where('active', '=', 1);
  select =
    cityId === null
      ? select.where('city_id', 'is', null)
      : select
          .where((eb) => eb.or([eb('city_id', '=', cityId), eb('city_id', 'is', null)]))
          .orderBy((eb) => eb.case().when('city_id', 'is', null).then(1).else(0).end());
  const rows = await select.orderBy('sort').orderBy('id').limit(BANNERS_SHOWN).execute();
  return rows.map((row) => ({ img: url(row.img), url: bannerTarget(row.url, url) }));
}

/** What the home answer needs besides the database: the kept lists and the other areas' figures. */
export interface HomeContext {
  db: Db;
  cache: ListCache;
  registry: Registry;
}

/**
 * The home answer of a city (null: every city). A city id that names no city gets the banners and
 * empty recommendation lists. The cart count is the cart's figure (0 while no area provides it).
 */
export async function homeAnswer(
  { db, cache, registry }: HomeContext,
  cityId: number | null,
  userId: number | null,
  url: UrlOf & { base: string },
): Promise<HomeAnswer> {
  const lists = await cache.get(
    db,
    `home ${url.base} ${cityId}`,
    async () => {
      const known =
        cityId === null ||
        (await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst()) !==
          undefined;
      return {
        list: known ? await recommendedCars(db, cityId, HOME_CARS, url) : [],
        team_list: known ? await recommendedConvoys(db, cityId, HOME_CONVOYS, url) : [],
      };
    },
    cityId,
  );
  const [img, cart] = [await banners(db, cityId, url), await registry.figure(db, 'cart_items', userId)];
  return { img, ...lists, info: { shop_car_num: cart } };
}

/** The newest headlines of the city and of every city, oldest first. */
export async function headlines(db: Db, cityId: number | null): Promise<Headline[]> {
  let select = db.selectFrom('headlines').select(['id', 'title']).where('active', '=', 1);
  select =
    cityId === null
      ? select.where('city_id', 'is', null)
      : select.where((eb) => eb.or([eb('city_id', '=', cityId), eb('city_id', 'is', null)]));
  const rows = await select
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HEADLINES_SHOWN)
    .execute();
  return rows.reverse();
}
