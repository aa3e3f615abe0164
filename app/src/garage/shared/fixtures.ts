/** Service answers the garage screen tests share. */
export const SESSION = { usertoken: 'token-2', userid: 2, usertype: 2, userstatus: 2 };
/**
 * Wraps `data` in an answer with code 200; called bare, it leaves `data` undefined and `msg`
 * empty.
 */
export const ok = (data?: unknown, msg = '') => ({ code: 200, msg, data });

/**
 * Answers keyed by the path asked. Their ids match `CAR` below (brand 9, model 90, colour 6, type
 * 3, city 2368, district 32), so change both together.
 */
export const LOOKUPS = {
  'api/car/carType': ok([
    { id: 1, title: '轿车' },
    { id: 3, title: 'SUV' },
  ]),
  'api/user/getCarNumberList': ok(['川', '京']),
  'api/car/carColor': ok([
    { color_id: 4, name: '黑色', color: '#000' },
    { color_id: 6, name: '白色', color: '#fff' },
  ]),
  'api/user/indexRegion': ok({
    city_first: ['C'],
    hot_city: [],
    city: { C: [{ id: 2368, name: '成都市' }] },
  }),
  'api/user/getArea': ok([
    { id: 31, name: '武侯区' },
    { id: 32, name: '锦江区' },
  ]),
  'api/car/carBrands': ok({ B: [{ id: 9, name: '奔驰' }] }),
  'api/car/getHotBrand': ok([{ id: 9, name: '奔驰' }]),
  'api/car/carModels': ok([{ id: 90, name: 'S级', all_name: '奔驰S级' }]),
};

/**
 * The ids are numbers here, while the forms hold text.
 */
export const CAR = {
  id: 7,
  status: 0,
  cars_name: '奔驰S级',
  cars_id: 90,
  brand_id: 9,
  color_id: 6,
  num: 4,
  car_type: 3,
  price: 120,
  car_num: '川A12345',
  city_id: 2368,
  qu_id: 32,
  desc: '车况很好',
  s_desc: '',
  fail_text: '',
};

/**
 * `flags` is spread last, so `{ price_status: 0 }` replaces the default 1 and leaves the others.
 */
export const completeness = (status: number, flags: Partial<Record<string, 0 | 1>> = {}, fail_text = '') =>
  ok({
    status,
    info_status: 1,
    price_status: 1,
    car_img_status: 1,
    driving_img_status: 1,
    fail_text,
    ...flags,
  });
