/*
 * Fills the planned cities with owners, cars and convoys built from the models that were just
 * seeded. Owners of all cities come first, then each city gets its cars and convoys on sale, a few
 * in other statuses, and in 成都 the extra ones of the demo owners. Every random choice draws from
 * the one generator passed in, and every insert is awaited in turn, so adding, dropping or moving
 * a draw changes all the data after it. Prices are worked out in yuan and multiplied by 100 on
 * insert.
 */
import type { Db } from '../../src/db/db';
import {
  CITY_PLANS,
  type CityPlan,
  CONVOY_DESCRIPTIONS,
  carDescription,
  GIVEN_NAMES,
  SURNAMES,
} from './content';
import type { CatalogueModel } from './lookups';
import { MPV, SEDAN, SUV, WEDDING_FAVOURITES } from './models';
import type { SeedPictures } from './pictures';
import type { Random } from './random';

/**
 * In seconds, so `today` has to be a time in seconds as well.
 */
const DAY = 86400;
const APPROVED = 4;
const CHANGES_UNDER_AUDIT = 5;

/** Phones of the demo accounts that also own cars. */
export const DEMO_OWNER_PHONES = ['13800000002', '13800000003'];

interface Owner {
  id: number;
}

interface Place {
  cityId: number;
  areas: number[];
  plan: CityPlan;
  owners: Owner[];
}

export interface SeededOffers {
  /** Car and convoy ids of 成都, best first, for the home banners. */
  firstConvoy: number | null;
  /**
   * Stays null when 成都 is not in the cities table or its plan has no cars.
   */
  firstCar: number | null;
  cars: number;
  convoys: number;
}

/**
 * Nearest multiple of step, but at least one step, so a small price never becomes 0: round(12, 50)
 * gives 50.
 */
function round(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/** A sensible base rental price (yuan, 5 hours and 50 km) for a model of this new-car price (万). */
export function basePriceYuan(newPrice: number, rnd: Random): number {
  // Grows slightly faster than the new-car price. A model of 100万 gives about 1468, and the spread
  // of 0.85 to 1.15 puts the result between 1250 and 1700.
  const typical = 8 * newPrice ** 1.1 + 200;
  return round(typical * (0.85 + rnd.next() * 0.3), 50);
}

/**
 * All four are shares of the base price, in yuan. A base of 1000 gives 35 per km, 80 per hour, a
 * lead charge of 80 and an advance of 100. The last two are dropped to 0 at random; otherwise they
 * are held within 50 to 500 and 50 to 200.
 */
function surcharges(base: number, rnd: Random) {
  return {
    km: round(base * 0.035, 5),
    hour: round(base * 0.08, 10),
    lead: rnd.chance(0.7) ? Math.min(500, Math.max(50, round(base * 0.08, 10))) : 0,
    advance: rnd.chance(0.6) ? Math.min(200, Math.max(50, round(base * 0.1, 10))) : 0,
  };
}

/**
 * Cheaper models come up more often, and a wedding favourite counts six times. At a price of 100
 * the weight is about 6.3, or 38 for a favourite; at a price of 10 it is about 25.
 */
function weightedModel(models: CatalogueModel[], rnd: Random): CatalogueModel {
  const weights = models.map(
    (model) => (WEDDING_FAVOURITES.has(model.allName) ? 6 : 1) * (100 / model.price ** 0.6),
  );
  // The roll lands somewhere on the summed weights, and taking off one weight after another finds
  // the model whose stretch it fell in.
  let roll = rnd.next() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < models.length; i++) {
    roll -= weights[i];
    if (roll <= 0) return models[i];
  }
  // Reached only when floating-point rounding leaves a tiny rest above 0 after the last weight.
  return models[models.length - 1];
}

/**
 * Position decides the weight: 4 for the first colour, 3 for the second, 1 for each later one.
 * With four colours the first is taken 4 times in 9. The model needs at least one colour, or there
 * is nothing to return.
 */
function colourOf(model: CatalogueModel, rnd: Random): number {
  const weights = model.colours.map((_, i) => (i === 0 ? 4 : i === 1 ? 3 : 1));
  let roll = rnd.next() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) {
    roll -= weights[i];
    if (roll <= 0) return model.colours[i];
  }
  return model.colours[0];
}

const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/**
 * The city's prefix, one of its letters, then five characters of which about three in four are
 * digits.
 */
function plate(plan: CityPlan, rnd: Random): string {
  let rest = '';
  for (let i = 0; i < 5; i++) rest += rnd.chance(0.75) ? String(rnd.int(0, 9)) : rnd.pick([...PLATE_CHARS]);
  return `${plan.plate}${rnd.pick([...plan.letters])}${rest}`;
}

/**
 * About 15% of offers have no ratings yet, though they may have rides. Good ratings fall short of
 * the total by at most 15%, rounded up, so 20 ratings keep at least 17 good ones, and rides are
 * never fewer than ratings.
 */
function ratings(rnd: Random) {
  const num = rnd.chance(0.15) ? 0 : rnd.int(1, 60);
  const good = num - rnd.int(0, Math.ceil(num * 0.15));
  return { num, good, rides: num + rnd.int(0, 40) };
}

async function insertOwner(db: Db, index: number, rnd: Random, createdAt: number): Promise<Owner> {
  const surname = rnd.pick(SURNAMES);
  // Padding to four places keeps the phone at 11 digits up to index 9999: index 7 ends in 0007.
  const phone = `1360000${String(index).padStart(4, '0')}`;
  return db
    .insertInto('users')
    .values({
      phone,
      name: surname + rnd.pick(GIVEN_NAMES),
      surnames: surname,
      sex: rnd.chance(0.7) ? 1 : 2,
      car_status: 2,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

interface CarPlan {
  owner: Owner;
  status: number;
  recommend: boolean;
}

/**
 * Owners, single cars, model libraries and convoys of every planned city. The demo owners get cars and
 * convoys in 成都 in every audit status, so their garage shows each state.
 */
export async function seedOffers(
  db: Db,
  models: CatalogueModel[],
  pictures: SeedPictures,
  rnd: Random,
  today: number,
): Promise<SeededOffers> {
  // These accounts must be in the table already. If there are none, the list is empty and the demo
  // steps below add nothing. The fixed order keeps the owner rotation the same on every run.
  const demoOwners = await db
    .selectFrom('users')
    .select('id')
    .where('phone', 'in', DEMO_OWNER_PHONES)
    .orderBy('phone')
    .execute();

  // Runs on across cities, because the owners' phones are made from it and must not repeat.
  let ownerIndex = 0;
  const places: Place[] = [];
  for (const plan of CITY_PLANS) {
    const city = await db.selectFrom('cities').select('id').where('name', '=', plan.name).executeTakeFirst();
    // A planned city that the table lacks is skipped before any owner is made for it.
    if (!city) continue;
    // Sorted by id so that the same random pick finds the same area on every run.
    const areas = (
      await db.selectFrom('areas').select('id').where('city_id', '=', city.id).orderBy('id').execute()
    ).map((a) => a.id);
    const owners: Owner[] = [];
    for (let i = 0; i < plan.owners; i++) {
      ownerIndex += 1;
      owners.push(await insertOwner(db, ownerIndex, rnd, today - rnd.int(400, 900) * DAY));
    }
    places.push({ cityId: city.id, areas, plan, owners });
  }

  const result: SeededOffers = { firstCar: null, firstConvoy: null, cars: 0, convoys: 0 };
  // Creation lies at least 10 days back and publishing follows within 5 days, so both are in the
  // past. An offer that is not on sale has no publishing time and counts as updated when it was
  // created.
  const stamps = (approved: boolean) => {
    const created = today - rnd.int(10, 420) * DAY - rnd.int(0, DAY - 1);
    const published = approved ? created + rnd.int(1, 5) * DAY : null;
    return { created, updated: published ?? created, published };
  };

  const addCar = async (place: Place, car: CarPlan, model: CatalogueModel) => {
    const colour = colourOf(model, rnd);
    const [img1, img2, img3, img4] = pictures.car(model.type, colour);
    const base = basePriceYuan(model.price, rnd);
    const extra = surcharges(base, rnd);
    // A car whose changes are under audit was published before, so it has ratings and a publishing
    // time just like an approved one.
    const onSale = car.status === APPROVED || car.status === CHANGES_UNDER_AUDIT;
    const score = onSale ? ratings(rnd) : { num: 0, good: 0, rides: 0 };
    const time = stamps(onSale);
    // Brand, type and price are copied from the model and have to agree with it. The seat count is
    // capped at 6, so a 7-seater stores 6. An MPV stores no touche_price, whatever was drawn.
    const { id } = await db
      .insertInto('cars')
      .values({
        owner_id: car.owner.id,
        source: 'garage',
        status: car.status,
        city_id: place.cityId,
        qu_id: place.areas.length > 0 ? rnd.pick(place.areas) : null,
        cars_id: model.id,
        brand_id: model.brandId,
        color_id: colour,
        car_type: model.type,
        num: Math.min(model.seats, 6),
        price: model.price,
        car_num: plate(place.plan, rnd),
        description: carDescription([
          rnd.int(0, 9),
          rnd.int(0, 9),
          rnd.int(0, 9),
          rnd.int(0, 9),
          rnd.int(5, 20),
          rnd.int(2, 9),
        ]),
        img1,
        img2,
        img3,
        img4,
        jichu_price: base * 100,
        chaochu_km_price: extra.km * 100,
        chaochu_time_price: extra.hour * 100,
        touche_price: model.type === MPV ? 0 : extra.lead * 100,
        advance_price: extra.advance * 100,
        score_num: score.num,
        score_good: score.good,
        rides: score.rides,
        recommend: car.recommend ? 1 : 0,
        created_at: time.created,
        updated_at: time.updated,
        published_at: time.published,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    result.cars += 1;
    return id;
  };

  // Lead cars cost 80万 or more and following cars 18万 to 75万, so no model is in both lists. Each
  // list needs at least one model for the convoys to pick from.
  const leadModels = models.filter((model) => model.price >= 80 && model.type !== MPV);
  const followModels = models.filter(
    (model) => model.price >= 18 && model.price <= 75 && (model.type === SEDAN || model.type === SUV),
  );

  // One library row per owner, model and mark, shared by all convoys of that owner that use it, so
  // its price is drawn only once.
  const libraries = new Map<string, number>();
  const libraryModel = async (owner: Owner, model: CatalogueModel, mark: 1 | 2) => {
    const key = `${owner.id}:${model.id}:${mark}`;
    let id = libraries.get(key);
    if (id === undefined) {
      // A following car is 10% cheaper, rounded to 50 again: 1300 becomes 1170 and then 1150.
      const base = Math.round((basePriceYuan(model.price, rnd) * (mark === 2 ? 0.9 : 1)) / 50) * 50;
      const extra = surcharges(base, rnd);
      const stamp = today - rnd.int(420, 500) * DAY;
      ({ id } = await db
        .insertInto('library_models')
        .values({
          owner_id: owner.id,
          brand_id: model.brandId,
          cars_id: model.id,
          mark,
          jichu_price: base * 100,
          chaochu_km_price: extra.km * 100,
          chaochu_time_price: extra.hour * 100,
          advance_price: mark === 1 ? extra.advance * 100 : 0,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow());
      libraries.set(key, id);
    }
    return id;
  };

  const addConvoy = async (place: Place, owner: Owner, status: number, recommend: boolean) => {
    const lead = rnd.pick(leadModels);
    const sameBrand = followModels.filter((model) => model.brandId === lead.brandId);
    // Half the time the following car is of the lead's brand, if that brand has a suitable one;
    // otherwise any following model will do.
    const follow = sameBrand.length > 0 && rnd.chance(0.5) ? rnd.pick(sameBrand) : rnd.pick(followModels);
    const leadColour = colourOf(lead, rnd);
    const followColour =
      follow.colours.includes(leadColour) && rnd.chance(0.6) ? leadColour : colourOf(follow, rnd);
    // 8 and 10 are listed twice to come up twice as often as the other sizes.
    const count = rnd.pick([5, 6, 8, 8, 10, 10, 12, 15, 20, 30]);
    const [img1, img2, img3, img4] = pictures.convoy(
      { type: lead.type, colour: leadColour },
      { type: follow.type, colour: followColour },
      count,
    );
    const onSale = status === APPROVED || status === CHANGES_UNDER_AUDIT;
    const score = onSale ? ratings(rnd) : { num: 0, good: 0, rides: 0 };
    const time = stamps(onSale);
    // Both library ids are awaited while the values are put together, lead first, so those rows
    // exist before the convoy that refers to them.
    const { id } = await db
      .insertInto('convoys')
      .values({
        owner_id: owner.id,
        status,
        city_id: place.cityId,
        qu_id: place.areas.length > 0 ? rnd.pick(place.areas) : null,
        zhu_model_id: await libraryModel(owner, lead, 1),
        gen_model_id: await libraryModel(owner, follow, 2),
        gen_num: count,
        description: rnd.pick(CONVOY_DESCRIPTIONS),
        img1,
        img2,
        img3,
        img4,
        prices_confirmed: 1,
        score_num: score.num,
        score_good: score.good,
        rides: score.rides,
        recommend: recommend ? 1 : 0,
        created_at: time.created,
        updated_at: time.updated,
        published_at: time.published,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    result.convoys += 1;
    return id;
  };

  for (const place of places) {
    const home = place.plan.name === '成都';
    // In 成都 the demo owners join the rotation and get cars and convoys that are on sale too.
    const owners = home ? [...place.owners, ...demoOwners] : place.owners;
    const recommendCars = Math.max(4, Math.round(place.plan.cars * 0.08));
    for (let i = 0; i < place.plan.cars; i++) {
      // Cars 5, 22, 39 and so on have changes under audit; the rest are approved.
      const status = i % 17 === 5 ? CHANGES_UNDER_AUDIT : APPROVED;
      const id = await addCar(
        place,
        { owner: owners[i % owners.length], status, recommend: i < recommendCars },
        weightedModel(models, rnd),
      );
      // The first car made is also among the recommended ones, which suits it for the banner.
      if (home && result.firstCar === null) result.firstCar = id;
    }
    // Cars customers must not see: incomplete, submitted, rejected and shelved.
    const hidden = Math.max(2, Math.round(place.plan.cars * 0.08));
    // Statuses run through 0 to 3 in turn; 50 planned cars give 4 of these, one of each. The first
    // is marked recommended although it is not on sale.
    for (let i = 0; i < hidden; i++) {
      await addCar(
        place,
        { owner: rnd.pick(place.owners), status: i % 4, recommend: i === 0 },
        weightedModel(models, rnd),
      );
    }
    const recommendConvoys = 4;
    for (let i = 0; i < place.plan.convoys; i++) {
      const status = i % 11 === 3 ? CHANGES_UNDER_AUDIT : APPROVED;
      const id = await addConvoy(place, owners[i % owners.length], status, i < recommendConvoys);
      if (home && result.firstConvoy === null) result.firstConvoy = id;
    }
    for (let i = 0; i < 2; i++) await addConvoy(place, rnd.pick(place.owners), i === 0 ? 1 : 3, i === 0);

    if (home) {
      // Adds the statuses the rotation never gives: a car in each of 0 to 3 and one convoy in 0.
      for (const owner of demoOwners) {
        for (const status of [0, 1, 2, 3])
          await addCar(place, { owner, status, recommend: false }, weightedModel(models, rnd));
        await addConvoy(place, owner, 0, false);
      }
    }
  }
  return result;
}
