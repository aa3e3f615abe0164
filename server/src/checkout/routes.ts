/** The order form: settlement of the chosen entries, and submission. */
import type { Coupon, SettlementAnswer, SettlementEntry } from '../../../contract/checkout';
import { cityOfLines } from '../cart/lines';
import { urlUnder } from '../detail/people';
import { yuanText } from '../detail/quote';
import { type Api, ApiError, type ApiRequest, fail, ok } from '../http/api';
import { int, list, str } from '../http/form';
import { applies, checkContact, checkRoute, entryIdsOf, MSG_NO_ENTRY } from './rules';
import { settle } from './settle';
import { submitOrder } from './submit';
import { unusedCoupons } from './wallet';

const SUBMIT_KEY = /^[A-Za-z0-9_-]{16,64}$/;

function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError('请先登录', 401);
  return req.user;
}

/** `deduction_id` of the settlement: absent or '' the best, 0 none, else that coupon. */
function requestedCoupon(req: ApiRequest): number | undefined {
  if (str(req.form, 'deduction_id') === '') return undefined;
  const id = int(req.form, 'deduction_id');
  if (id === null || id < 0) throw new ApiError('优惠券编号有误');
  return id;
}

export default function register(api: Api): void {
  api.registry.provideFigure('unused_coupons', unusedCoupons);

  api.post('api/carcheck/carShopSettlementInfo', async (req) => {
    const user = userOf(req);
    const text = str(req.form, 'id', 800);
    const ids = entryIdsOf(text);
    if (!ids) return fail(MSG_NO_ENTRY, 404);
    const reserved = int(req.form, 'reserve') === 1 || !text.includes('-');
    const found = await settle(req.db, user.id, { ids, reserved, couponId: requestedCoupon(req) });
    if (!found.ok) return fail(found.msg, found.code);
    const s = found.settlement;
    const url = urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));
    const list: SettlementEntry[] = s.lines.map((line) => ({
      id: line.id,
      car_id: line.item_id,
      img1: url(line.img1),
      type: line.kind,
      top: line.top,
      all_name: line.all_name,
      zhu_name: line.zhu_name,
      gen_name: line.gen_name,
      gen_num: line.gen_num,
      date: line.day,
      hour: line.hour,
      km: line.km,
      advance: line.advance,
      yue_price: yuanText(line.fen.yue),
      yufu_price: yuanText(line.fen.yufu),
    }));
    const deduction_list: Coupon[] = s.coupons.map((c) => ({
      id: c.id,
      money: yuanText(c.money),
      end_time: c.end_day,
      max_money: yuanText(c.max_money),
      usable: applies(c, s.total.yufu) ? 1 : 0,
    }));
    const answer: SettlementAnswer = {
      car_list: {
        list,
        price: {
          total_yue_price: yuanText(s.total.yue),
          total_yufu_price: yuanText(s.total.yufu),
          deduction_price: yuanText(s.amounts.coupon),
          yue_dekou_price: yuanText(s.amounts.balance),
          total_yingfu_price: yuanText(s.amounts.pay),
        },
      },
      place_list: [],
      user_info: { phone: s.holder.phone, surnames: s.holder.surnames, sex: s.holder.sex },
      deduction_list,
      deduction_id: s.coupon?.id ?? 0,
      city_id: cityOfLines(s.lines) ?? 0,
    };
    return ok(answer);
  });

  api.post('api/ordercheck/submitOrder', async (req) => {
    const user = userOf(req);
    const rawIds = list(req.form, 'id');
    const ids = entryIdsOf(rawIds.join('-'));
    if (!ids || ids.length !== rawIds.length) return fail(MSG_NO_ENTRY, 404);
    const types = list(req.form, 'place_type');
    const times = list(req.form, 'time');
    const districts = list(req.form, 'qu_id');
    const places = list(req.form, 'place');
    const count = Math.max(types.length, times.length, districts.length, places.length);
    const stops = Array.from({ length: count }, (_, i) => ({
      place_type: types[i] ?? '',
      time: times[i] ?? '',
      qu_id: districts[i] ?? '',
      place: places[i] ?? '',
    }));
    // The districts are checked against the order's city inside the submission.
    const route = checkRoute(stops);
    if (!route.ok) return fail(route.msg);
    const phone = str(req.form, 'phone', 40);
    const contactName = str(req.form, 'contact_name', 40);
    const contact = checkContact(phone, contactName);
    if (contact) return fail(contact);
    const remark = str(req.form, 'desc', 2000);
    if (remark.length > 200) return fail('订单备注最多200字');
    const key = str(req.form, 'submit_key', 100);
    if (key !== '' && !SUBMIT_KEY.test(key)) return fail('提交编号有误，请刷新页面后重试');
    const coupon = str(req.form, 'deduction_id') === '' ? 0 : int(req.form, 'deduction_id');
    if (coupon === null || coupon < 0) return fail('优惠券编号有误');
    const reserve = int(req.form, 'reserve');
    const order_id = await submitOrder(req.store, user.id, {
      ids,
      reserved: reserve === 1 ? true : reserve === 0 ? false : undefined,
      couponId: coupon,
      stops: route.stops,
      phone,
      contactName,
      remark,
      submitKey: key === '' ? null : key,
    });
    return ok({ order_id }, '提交订单成功');
  });
}
