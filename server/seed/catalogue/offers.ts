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
  firstCar: number | null;
  cars: number;
  convoys: number;
}

function round(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/** A sensible base rental price (yuan, 5 hours and 50 km) for a model of this new-car price (万). */
export function basePriceYuan(newPrice: number, rnd: Random): number {
  const typical = 8 * newPrice ** 1.1 + 200;
  return round(typical * (0.85 + rnd.next() * 0.3), 50);
}

function surcharges(base: number, rnd: Random) {
  return {
    km: round(base * 0.035, 5),
    hour: round(base * 0.08, 10),
    lead: rnd.chance(0.7) ? Math.min(500, Math.max(50, round(base * 0.08, 10))) : 0,
    advance: rnd.chance(0.6) ? Math.min(200, Math.max(50, round(base * 0.1, 10))) : 0,
  };
}

function weightedModel(models: CatalogueModel[], rnd: Random): CatalogueModel {
  const weights = models.map(
    (model) => (WEDDING_FAVOURITES.has(model.allName) ? 6 : 1) * (100 / model.price ** 0.6),
  );
  let roll = rnd.next() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < models.length; i++) {
    roll -= weights[i];
    if (roll <= 0) return models[i];
  }
  return models[models.length - 1];
}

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

function plate(plan: CityPlan, rnd: Random): string {
  let rest = '';
  for (let i = 0; i < 5; i++) rest += rnd.chance(0.75) ? String(rnd.int(0, 9)) : rnd.pick([...PLATE_CHARS]);
  return `${plan.plate}${rnd.pick([...plan.letters])}${rest}`;
}

function ratings(rnd: Random) {
  const num = rnd.chance(0.15) ? 0 : rnd.int(1, 60);
  const good = num - rnd.int(0, Math.ceil(num * 0.15));
  return { num, good, rides: num + rnd.int(0, 40) };
}

function insertOwner(db: Db, index: number, rnd: Random, createdAt: number): Owner {
  const surname = rnd.pick(SURNAMES);
  const phone = `1360000${String(index).padStart(4, '0')}`;
  const id = db.run(
    'INSERT INTO users (phone, name, surnames, sex, car_status, created_at) VALUES (?, ?, ?, ?, 2, ?)',
    phone,
    surname + rnd.pick(GIVEN_NAMES),
    surname,
    rnd.chance(0.7) ? 1 : 2,
    createdAt,
  ).lastId;
  return { id };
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
export function seedOffers(
  db: Db,
  models: CatalogueModel[],
  pictures: SeedPictures,
  rnd: Random,
  today: number,
): SeededOffers {
  const carStatement = `INSERT INTO cars (owner_id, source, status, city_id, qu_id, cars_id, brand_id, color_id, car_type, num, price,
    car_num, description, img1, img2, img3, img4, jichu_price, chaochu_km_price, chaochu_time_price, touche_price, advance_price,
    score_num, score_good, rides, recommend, created_at, updated_at, published_at)
    VALUES (?, 'garage', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const libraryStatement = `INSERT INTO library_models (owner_id, brand_id, cars_id, mark, jichu_price, chaochu_km_price,
    chaochu_time_price, advance_price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const convoyStatement = `INSERT INTO convoys (owner_id, status, city_id, qu_id, zhu_model_id, gen_model_id, gen_num, description,
    img1, img2, img3, img4, prices_confirmed, score_num, score_good, rides, recommend, created_at, updated_at, published_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`;

  const demoOwners = DEMO_OWNER_PHONES.map((phone) =>
    db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone),
  ).filter((owner): owner is { id: number } => owner !== undefined);

  let ownerIndex = 0;
  const places: Place[] = [];
  for (const plan of CITY_PLANS) {
    const city = db.get<{ id: number }>('SELECT id FROM cities WHERE name = ?', plan.name);
    if (!city) continue;
    const areas = db
      .all<{ id: number }>('SELECT id FROM areas WHERE city_id = ? ORDER BY id', city.id)
      .map((a) => a.id);
    const owners: Owner[] = [];
    for (let i = 0; i < plan.owners; i++) {
      ownerIndex += 1;
      owners.push(insertOwner(db, ownerIndex, rnd, today - rnd.int(400, 900) * DAY));
    }
    places.push({ cityId: city.id, areas, plan, owners });
  }

  const result: SeededOffers = { firstCar: null, firstConvoy: null, cars: 0, convoys: 0 };
  const stamps = (approved: boolean) => {
    const created = today - rnd.int(10, 420) * DAY - rnd.int(0, DAY - 1);
    const published = approved ? created + rnd.int(1, 5) * DAY : null;
    return { created, updated: published ?? created, published };
  };

  const addCar = (place: Place, car: CarPlan, model: CatalogueModel) => {
    const colour = colourOf(model, rnd);
    const [img1, img2, img3, img4] = pictures.car(model.type, colour);
    const base = basePriceYuan(model.price, rnd);
    const extra = surcharges(base, rnd);
    const onSale = car.status === APPROVED || car.status === CHANGES_UNDER_AUDIT;
    const score = onSale ? ratings(rnd) : { num: 0, good: 0, rides: 0 };
    const time = stamps(onSale);
    const id = db.run(
      carStatement,
      car.owner.id,
      car.status,
      place.cityId,
      place.areas.length > 0 ? rnd.pick(place.areas) : null,
      model.id,
      model.brandId,
      colour,
      model.type,
      Math.min(model.seats, 6),
      model.price,
      plate(place.plan, rnd),
      carDescription([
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
      base * 100,
      extra.km * 100,
      extra.hour * 100,
      model.type === MPV ? 0 : extra.lead * 100,
      extra.advance * 100,
      score.num,
      score.good,
      score.rides,
      car.recommend ? 1 : 0,
      time.created,
      time.updated,
      time.published,
    ).lastId;
    result.cars += 1;
    return id;
  };

  const leadModels = models.filter((model) => model.price >= 80 && model.type !== MPV);
  const followModels = models.filter(
    (model) => model.price >= 18 && model.price <= 75 && (model.type === SEDAN || model.type === SUV),
  );

  const libraries = new Map<string, number>();
  const libraryModel = (owner: Owner, model: CatalogueModel, mark: 1 | 2) => {
    const key = `${owner.id}:${model.id}:${mark}`;
    let id = libraries.get(key);
    if (id === undefined) {
      const base = Math.round((basePriceYuan(model.price, rnd) * (mark === 2 ? 0.9 : 1)) / 50) * 50;
      const extra = surcharges(base, rnd);
      const stamp = today - rnd.int(420, 500) * DAY;
      id = db.run(
        libraryStatement,
        owner.id,
        model.brandId,
        model.id,
        mark,
        base * 100,
        extra.km * 100,
        extra.hour * 100,
        mark === 1 ? extra.advance * 100 : 0,
        stamp,
        stamp,
      ).lastId;
      libraries.set(key, id);
    }
    return id;
  };

  const addConvoy = (place: Place, owner: Owner, status: number, recommend: boolean) => {
    const lead = rnd.pick(leadModels);
    const sameBrand = followModels.filter((model) => model.brandId === lead.brandId);
    const follow = sameBrand.length > 0 && rnd.chance(0.5) ? rnd.pick(sameBrand) : rnd.pick(followModels);
    const leadColour = colourOf(lead, rnd);
    const followColour =
      follow.colours.includes(leadColour) && rnd.chance(0.6) ? leadColour : colourOf(follow, rnd);
    const count = rnd.pick([5, 6, 8, 8, 10, 10, 12, 15, 20, 30]);
    const [img1, img2, img3, img4] = pictures.convoy(
      { type: lead.type, colour: leadColour },
      { type: follow.type, colour: followColour },
      count,
    );
    const onSale = status === APPROVED || status === CHANGES_UNDER_AUDIT;
    const score = onSale ? ratings(rnd) : { num: 0, good: 0, rides: 0 };
    const time = stamps(onSale);
    const id = db.run(
      convoyStatement,
      owner.id,
      status,
      place.cityId,
      place.areas.length > 0 ? rnd.pick(place.areas) : null,
      libraryModel(owner, lead, 1),
      libraryModel(owner, follow, 2),
      count,
      rnd.pick(CONVOY_DESCRIPTIONS),
      img1,
      img2,
      img3,
      img4,
      score.num,
      score.good,
      score.rides,
      recommend ? 1 : 0,
      time.created,
      time.updated,
      time.published,
    ).lastId;
    result.convoys += 1;
    return id;
  };

  for (const place of places) {
    const home = place.plan.name === '成都';
    const owners = home ? [...place.owners, ...demoOwners] : place.owners;
    const recommendCars = Math.max(4, Math.round(place.plan.cars * 0.08));
    for (let i = 0; i < place.plan.cars; i++) {
      const status = i % 17 === 5 ? CHANGES_UNDER_AUDIT : APPROVED;
      const id = addCar(
        place,
        { owner: owners[i % owners.length], status, recommend: i < recommendCars },
        weightedModel(models, rnd),
      );
      if (home && result.firstCar === null) result.firstCar = id;
    }
    // Cars customers must not see: incomplete, submitted, rejected and shelved.
    const hidden = Math.max(2, Math.round(place.plan.cars * 0.08));
    for (let i = 0; i < hidden; i++) {
      addCar(
        place,
        { owner: rnd.pick(place.owners), status: i % 4, recommend: i === 0 },
        weightedModel(models, rnd),
      );
    }
    const recommendConvoys = 4;
    for (let i = 0; i < place.plan.convoys; i++) {
      const status = i % 11 === 3 ? CHANGES_UNDER_AUDIT : APPROVED;
      const id = addConvoy(place, owners[i % owners.length], status, i < recommendConvoys);
      if (home && result.firstConvoy === null) result.firstConvoy = id;
    }
    for (let i = 0; i < 2; i++) addConvoy(place, rnd.pick(place.owners), i === 0 ? 1 : 3, i === 0);

    if (home) {
      for (const owner of demoOwners) {
        for (const status of [0, 1, 2, 3])
          addCar(place, { owner, status, recommend: false }, weightedModel(models, rnd));
        addConvoy(place, owner, 0, false);
      }
    }
  }
  return result;
}
