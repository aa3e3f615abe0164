import type { Banner, Headline, HomeAnswer } from '../../../contract/catalogue';
import type { Db } from '../db/db';
import { cached } from './cache';
import { cartCount } from './cart';
import { recommendedCars, recommendedConvoys, type UrlOf } from './lists';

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

function banners(db: Db, cityId: number | null, url: UrlOf): Banner[] {
  const rows =
    cityId === null
      ? db.all<{ img: string; url: string }>(
          'SELECT img, url FROM banners WHERE active = 1 AND city_id IS NULL ORDER BY sort, id LIMIT ?',
          BANNERS_SHOWN,
        )
      : db.all<{ img: string; url: string }>(
          `SELECT img, url FROM banners WHERE active = 1 AND (city_id = ? OR city_id IS NULL)
           ORDER BY CASE WHEN city_id IS NULL THEN 1 ELSE 0 END, sort, id LIMIT ?`,
          cityId,
          BANNERS_SHOWN,
        );
  return rows.map((row) => ({ img: url(row.img), url: bannerTarget(row.url, url) }));
}

/**
 * The home answer of a city (null: every city). A city id that names no city gets the banners and
 * empty recommendation lists.
 */
export function homeAnswer(
  db: Db,
  cityId: number | null,
  userId: number | null,
  url: UrlOf & { base: string },
): HomeAnswer {
  const lists = cached(db, `home ${url.base} ${cityId}`, () => {
    const known = cityId === null || db.get('SELECT id FROM cities WHERE id = ?', cityId) !== undefined;
    return {
      list: known ? recommendedCars(db, cityId, HOME_CARS, url) : [],
      team_list: known ? recommendedConvoys(db, cityId, HOME_CONVOYS, url) : [],
    };
  });
  return { img: banners(db, cityId, url), ...lists, info: { shop_car_num: cartCount(db, userId) } };
}

/** The newest headlines of the city and of every city, oldest first. */
export function headlines(db: Db, cityId: number | null): Headline[] {
  const rows =
    cityId === null
      ? db.all<Headline>(
          'SELECT id, title FROM headlines WHERE active = 1 AND city_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ?',
          HEADLINES_SHOWN,
        )
      : db.all<Headline>(
          `SELECT id, title FROM headlines WHERE active = 1 AND (city_id = ? OR city_id IS NULL)
           ORDER BY created_at DESC, id DESC LIMIT ?`,
          cityId,
          HEADLINES_SHOWN,
        );
  return rows.reverse();
}
