/** Service answers for the catalogue's screen tests. */
import type { CarItem, ConvoyItem } from '@vellora/contract/catalogue';

/**
 * `extra` is spread last, so a test can override any field. `cars_id` differs from `id`: `car(3)`
 * has 103.
 */
export function car(id: number, extra: Partial<CarItem> = {}): CarItem {
  return {
    id,
    img1: `/uploads/car-${id}.svg`,
    all_name: `奔驰S级${id}`,
    price: 120,
    jichu_price: '800',
    cars_id: 100 + id,
    surnames: '王',
    sex: 1,
    area_name: '锦江区',
    ...extra,
  };
}

/**
 * Lead and following car get separate id ranges: `convoy(1)` has 201 and 301.
 */
export function convoy(id: number, extra: Partial<ConvoyItem> = {}): ConvoyItem {
  return {
    id,
    img1: `/uploads/team-${id}.svg`,
    zhu_name: `宾利慕尚${id}`,
    zhu_car_id: 200 + id,
    gen_name: '奔驰E级',
    gen_car_id: 300 + id,
    zhu_price: '100.5',
    gen_price: '50.5',
    gen_num: 10,
    surnames: '李',
    sex: 2,
    city_name: '成都',
    ...extra,
  };
}

export const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/** A page of `size` items numbered from `(page - 1) * size + 1`. */
export function page<T>(make: (id: number) => T, pageNo: number, size = 3): T[] {
  // Page 2 with the default size gives ids 4, 5 and 6, so successive pages never share an id; size
  // 0 gives an empty page.
  return Array.from({ length: size }, (_, i) => make((pageNo - 1) * size + i + 1));
}
