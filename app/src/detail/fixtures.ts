/** Service answers for the detail screens' tests. */

import { addDays, chinaToday } from '@vellora/contract/dates';
import type { CarOfferAnswer, ConvoyOfferAnswer, RatingItem } from '@vellora/contract/detail';

/**
 * An accepted answer in the service's envelope. `data` comes before `msg`, so an empty list with a
 * message is `ok([], '暂无咨询')`.
 */
export const ok = (data?: unknown, msg = 'ok') => ({ code: 200, msg, data });
/**
 * Carries no `data` at all, unlike an accepted answer.
 */
export const refused = (code: number, msg: string) => ({ code, msg });

/**
 * `n` runs through name, content and picture paths, so `rating(1)` and `rating(2)` can be told
 * apart in assertions. `extra` is spread last and wins.
 */
export function rating(n: number, extra: Partial<RatingItem> = {}): RatingItem {
  return {
    head_img: `/uploads/head-${n}.jpg`,
    surnames: `张${n}`,
    sex: '女士',
    add_time: '2026-10-01',
    score_dub: 80,
    content: `车很干净${n}`,
    img: [`/uploads/r${n}-a.jpg`, `/uploads/r${n}-b.jpg`],
    ...extra,
  };
}

/**
 * Fields both offer kinds share. The spreads below copy only the top level, so the nested lists
 * are the same objects in every offer built: override them through `extra` and don't mutate them.
 */
const common = {
  img1: '/uploads/p1.jpg',
  img2: '/uploads/p2.jpg',
  img3: '/uploads/p3.jpg',
  img4: '/uploads/p4.jpg',
  jichu_price: '800',
  yufu_price: '120',
  yue_price: '680',
  advance_price: '200',
  area_name: '锦江区',
  surnames: '王',
  sex: '先生',
  work_name: '司机',
  phone: '',
  user_id: 77,
  desc: '白色车身，内饰整洁',
  score_num: 2,
  score_praise: 98,
  score_list: [rating(1)],
  story_list: [
    {
      type: 1,
      id: 31,
      title: '我们的婚礼',
      add_time: '2026-09-09',
      content: '很顺利',
      imgs: ['/uploads/s1.jpg'],
    },
    {
      type: 2,
      id: 32,
      title: '婚礼视频',
      add_time: '2026-09-10',
      content: '',
      imgs: 'https://oss.example/v.mp4',
    },
  ],
  question_list: [{ head_img: '', user_name: '小李', question: '可以加花吗？', answer: '可以，请联系客服' }],
  is_shoucang: 0 as 0 | 1,
  is_dianzan: 0 as 0 | 1,
};

/**
 * A single car's answer: shared fields first, then the car's own, then the test's overrides.
 */
export function carOffer(extra: Partial<CarOfferAnswer> = {}): CarOfferAnswer {
  return {
    ...common,
    type: 1,
    id: 5,
    cars_id: 105,
    touche_price: '100',
    all_name: '奔驰S级 S400L',
    price: 120,
    chaochu_km_price: '20',
    chaochu_time_price: '80',
    brand_name: '奔驰',
    cars_name: 'S级',
    car_num: '川A12345',
    color_name: '白色',
    num: 5,
    ...extra,
  };
}

/**
 * A convoy's answer. Its `jichu_price` comes after the shared fields and so replaces 800 with
 * 3300; placing the spread later would undo that.
 */
export function convoyOffer(extra: Partial<ConvoyOfferAnswer> = {}): ConvoyOfferAnswer {
  return {
    ...common,
    type: 2,
    id: 5,
    jichu_price: '3300',
    zhu_car_id: 205,
    gen_car_id: 305,
    zhu_name: '宾利慕尚',
    gen_name: '奔驰E级',
    gen_num: 10,
    zhu_jichu_price: '1300',
    gen_jichu_price: '400',
    zhu_chaochu_km_price: '30',
    gen_chaochu_km_price: '10',
    zhu_chaochu_time_price: '150',
    gen_chaochu_time_price: '50',
    ...extra,
  };
}

/**
 * A price answer with amounts as strings, as in the offers. Passing 0 for `is_rent` still gives
 * code 200, so it is an accepted answer and not a refusal.
 */
export const quote = (total: string, yufu: string, yue: string, is_rent: 0 | 1 = 1) =>
  ok({ is_rent, total_price: total, yufu_price: yufu, yue_price: yue });

/** The day `days` after today in China. */
export const dayAhead = (days: number) => addDays(chinaToday(Date.now()), days);
