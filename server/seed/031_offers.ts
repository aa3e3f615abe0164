import { now } from '../src/db/db';
import { catalogueModels } from './catalogue/lookups';
import { seedOffers } from './catalogue/offers';
import { SeedPictures } from './catalogue/pictures';
import { createRandom } from './catalogue/random';
import { seedBanners, seedHeadlines, seedHotKeywords, seedSuperCars } from './catalogue/showcase';
import type { SeedContext } from './types';

const SEED = 20_240_520;

/**
 * The demo offers: cars and convoys of many owners in 15 cities, home banners and headlines, hot
 * searches and the super-car showcase, with pictures drawn for every one of them.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const rnd = createRandom(SEED);
  const today = Math.floor(now() / 86400) * 86400;
  const pictures = new SeedPictures(ctx);

  const models = await catalogueModels(db);
  const offers = await seedOffers(db, models, pictures, rnd, today);
  await seedBanners(db, pictures, offers.firstConvoy);
  const chengdu = await db.selectFrom('cities').select('id').where('name', '=', '成都').executeTakeFirst();
  await seedHeadlines(db, today, chengdu?.id ?? null);
  await seedHotKeywords(db, models, today);
  const setting = await db
    .selectFrom('site_settings')
    .select('rate')
    .where('name', '=', 'service_phone')
    .executeTakeFirst();
  const phone = setting?.rate ?? '';
  const superCars = await seedSuperCars(db, models, pictures, today, phone || '400-800-5200');
  ctx.log(`Catalogue: ${offers.cars} cars, ${offers.convoys} convoys, ${superCars} super cars.`);
}
