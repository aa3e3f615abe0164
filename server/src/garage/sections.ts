/** Which of the four sections of a car or convoy are complete, from its values as the owner saved them. */
import type { Completeness } from './audit';

export interface CarSections {
  cars_id: number | null;
  brand_id: number | null;
  color_id: number | null;
  car_type: number | null;
  price: number;
  car_num: string;
  city_id: number | null;
  qu_id: number | null;
  jichu_price: number;
  chaochu_km_price: number;
  chaochu_time_price: number;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  driver_img: string;
  driving_img: string;
}

/**
 * There is no driver_img here, and a confirmation flag stands in for the three prices, so the two
 * checks below differ.
 */
export interface ConvoySections {
  zhu_model_id: number | null;
  gen_model_id: number | null;
  city_id: number | null;
  qu_id: number | null;
  prices_confirmed: number;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  driving_img: string;
}

/**
 * All four are needed: a single empty path makes the section incomplete.
 */
const photos = (item: { img1: string; img2: string; img3: string; img4: string }) =>
  Boolean(item.img1 && item.img2 && item.img3 && item.img4);

/**
 * Ids count as missing when null or 0, and car_num needs at least two characters. Each of the
 * three prices must be above 0, so 300, 2 and 0 leave the price section incomplete.
 */
export function carCompleteness(car: CarSections): Completeness {
  return {
    info: Boolean(
      car.cars_id &&
        car.brand_id &&
        car.color_id &&
        car.car_type &&
        car.price > 0 &&
        car.car_num.length > 1 &&
        car.city_id &&
        car.qu_id,
    ),
    price: car.jichu_price > 0 && car.chaochu_km_price > 0 && car.chaochu_time_price > 0,
    photos: photos(car),
    licences: Boolean(car.driver_img && car.driving_img),
  };
}

export function convoyCompleteness(convoy: ConvoySections): Completeness {
  // Both models feed two sections: taking one away makes info and price false, even while
  // prices_confirmed is still 1.
  const models = Boolean(convoy.zhu_model_id && convoy.gen_model_id);
  return {
    info: Boolean(models && convoy.city_id && convoy.qu_id),
    price: models && convoy.prices_confirmed === 1,
    photos: photos(convoy),
    licences: Boolean(convoy.driving_img),
  };
}
