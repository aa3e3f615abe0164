import { now } from '../src/db/db';
import { seedLookups } from './catalogue/lookups';
import { seedOffers } from './catalogue/offers';
import { SeedPictures } from './catalogue/pictures';
import { createRandom } from './catalogue/random';
import { seedBanners, seedHeadlines, seedHotKeywords, seedSuperCars } from './catalogue/showcase';
import type { SeedContext } from './types';

const SEED = 20_240_520;

/**
 * The demo catalogue: brands and models, cars and convoys of many owners in 15 cities, home banners
 * and headlines, hot searches and the super-car showcase, with pictures drawn for every one of them.
 */
export function seed(ctx: SeedContext): void {
  const { db } = ctx;
  const rnd = createRandom(SEED);
  const today = Math.floor(now() / 86400) * 86400;
  const pictures = new SeedPictures(ctx);

  const models = seedLookups(db);
  const offers = seedOffers(db, models, pictures, rnd, today);
  seedBanners(db, pictures, offers.firstConvoy);
  const chengdu = db.get<{ id: number }>("SELECT id FROM cities WHERE name = '成都'");
  seedHeadlines(db, today, chengdu?.id ?? null);
  seedHotKeywords(db, models, today);
  const phone =
    db.get<{ rate: string }>("SELECT rate FROM site_settings WHERE name = 'service_phone'")?.rate ?? '';
  const superCars = seedSuperCars(db, models, pictures, today, phone || '400-800-5200');
  ctx.log(`Catalogue: ${offers.cars} cars, ${offers.convoys} convoys, ${superCars} super cars.`);
}
