/**
 * The order form's service side: the settlement of the entries (again with another coupon), the
 * districts of the offer's city, and the submission, one order per opening of the form. A step
 * whose answer was lost in transport frees the form only once no answer can come any more.
 */

import type { Coupon, SettlementAnswer } from '@vellora/contract/checkout';
import type { AreaEntry } from '@vellora/contract/site';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cityIdOrDefault } from '../core/city/city';
import { call } from '../core/data';
import { useAskBeforeLeaving } from '../core/host/leave-guard';
import type { ScreenContext } from '../core/host/screen';
import { isOwnerRole } from '../core/host/session';
import { text } from '../core/host/text';
import { contactName, MSG_COUPON_SHORT, MSG_NO_COUPON, routeProblem, submitKey } from './order-rules';
import { once, refreshCartCount } from './parts';
import { type RouteCity, useRouteStops } from './use-route-stops';

/**
 * On opening, the settlement is asked first, then the districts of its city, and after that
 * `ready` lets `submit` through. A coupon change repeats the settlement but not the districts.
 */
export function useOrderForm(ctx: ScreenContext<unknown>, formId: string) {
  const { host, session } = ctx;
  // "12-15" is read as cart entries, "15" as one reserved entry; both the settlement and the
  // submission then carry `reserve: 1`.
  const reserved = !formId.includes('-');
  // The ref keeps the key of the first render, so a second try after a refusal sends the same one.
  const key = useRef(submitKey());
  const [settled, setSettled] = useState<SettlementAnswer | null>(null);
  /** Submission waits for a settlement that succeeded and is not being redone. */
  const [ready, setReady] = useState(false);
  const [areas, setAreas] = useState<AreaEntry[]>([]);
  const [phone, setPhone] = useState('');
  const [contact, setContact] = useState('');
  const [remark, setRemark] = useState('');
  const [sheet, setSheet] = useState(false);
  const submitting = useRef(false);
  // A ref rather than state, because the map listener in `useRouteStops` is registered once and
  // must still read the districts that arrive later.
  const city = useRef<RouteCity>({ areas: [], id: '' });
  const rows = useRouteStops(ctx, city);
  /** The customer wrote something the back key would drop; false again once the order is made. */
  const [touched, setTouched] = useState(false);
  const [sent, setSent] = useState(false);
  useAskBeforeLeaving(host, touched && !sent);
  // Wraps what the customer does. `prefill` and `markMissing` stay unwrapped, so stops filled in
  // by the service don't cause a question on leaving.
  const touching =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      setTouched(true);
      fn(...args);
    };
  const route = {
    ...rows,
    add: touching(rows.add),
    change: touching(rows.change),
    save: touching(rows.save),
    remove: touching(rows.remove),
    pick: touching(rows.pick),
  };

  // `done` gets null and a message on a refusal or an answer without data. An undefined `couponId`
  // leaves `deduction_id` out, while 0 is sent and means no coupon.
  const settle = (
    couponId: number | undefined,
    done: (answer: SettlementAnswer | null, msg: string) => void,
  ) => {
    const form: { id: string; reserve?: number; deduction_id?: number } = { id: formId };
    if (reserved) form.reserve = 1;
    if (couponId !== undefined) form.deduction_id = couponId;
    call(
      ctx,
      'api/carcheck/carShopSettlementInfo',
      form,
      { progress: true, onRefusal: (answer) => done(null, text(answer.msg)) },
      (data, answer) => done(data ?? null, data ? '' : text(answer.msg)),
    );
  };

  /** The route's districts are those of the offer's city; pre-filled stops wait for them. */
  const loadAreas = (data: SettlementAnswer) => {
    // A `city_id` that is missing, 0 or not a number fails the test and the session's city is
    // used.
    const cityId = Number(data.city_id) > 0 ? data.city_id : cityIdOrDefault(session);
    city.current = { ...city.current, id: String(cityId) };
    const answered = (list: AreaEntry[] | null, msg: unknown) => {
      if (list) {
        // Both copies are needed: the ref gives new stops their first district, the state redraws
        // the selects.
        city.current = { ...city.current, areas: list };
        setAreas(list);
      } else host.toast(text(msg));
      // Runs even when the districts were refused, so the form still opens for submission; stops
      // without a district are then held back by `routeProblem`.
      route.prefill(data);
      setReady(true);
    };
    call(
      ctx,
      'api/user/getArea',
      { city_id: cityId },
      { onRefusal: (answer) => answered(null, answer.msg) },
      (list, answer) => answered(Array.isArray(list) ? list : null, answer.msg),
    );
  };

  // Phone and contact are filled here alone, through the unwrapped setters, so a later coupon
  // change leaves the customer's own text in place. Without data `settled` stays null and `submit`
  // does nothing.
  useLayoutEffect(() => {
    settle(undefined, (data, msg) => {
      if (!data) {
        if (msg) host.toast(msg);
        return;
      }
      setSettled(data);
      setPhone(text(data.user_info?.phone));
      setContact(contactName(text(data.user_info?.surnames), data.user_info?.sex ?? 0));
      loadAreas(data);
    });
  }, []);

  const coupons = settled?.deduction_list ?? [];
  // Read from the settlement, not from the tap, so a refused coupon change leaves the earlier
  // coupon shown as chosen.
  const chosenId = Number(settled?.deduction_id ?? 0);

  const choose = (coupon: Coupon | null) => {
    if (coupon && !coupon.usable) {
      host.toast(MSG_COUPON_SHORT);
      return;
    }
    setSheet(false);
    const id = coupon ? coupon.id : 0;
    if (id === chosenId) return;
    // Blocks submission while the amounts may change. `once` sets it back with the answer, or
    // after `ANSWER_WAIT_MS` if none comes; the previous settlement then still holds.
    setReady(false);
    const again = once(ctx, () => setReady(true));
    settle(id, (data, msg) => {
      again();
      if (!data) {
        host.toast(msg);
        return;
      }
      setSettled(data);
    });
  };

  const submit = () => {
    // `submitting` is a ref because a second tap can come before the next render, when state would
    // still hold the old value.
    if (!ready || !settled || submitting.current) return;
    if (isOwnerRole(session)) ctx.send('autoswitchtype');
    const { stops } = route;
    const problem = routeProblem(stops);
    if (problem) {
      route.markMissing();
      host.toast(problem);
      return;
    }
    // The four stop arrays are parallel: index 0 in each describes the first stop, so they must
    // come from the same list in the same order.
    const form: Record<string, string | number | (string | number)[]> = {
      place_type: stops.map((s) => s.place_type),
      qu_id: stops.map((s) => s.qu_id),
      time: stops.map((s) => s.time),
      place: stops.map((s) => s.place),
      deduction_id: chosenId > 0 ? chosenId : '',
      phone,
      contact_name: contact,
      desc: remark,
      id: settled.car_list.list.map((e) => e.id),
      submit_key: key.current,
      // What the form shows: the service makes the order only as it was settled.
      settle_version: text(settled.settle_version),
    };
    if (reserved) form.reserve = 1;
    submitting.current = true;
    // Frees the form on a refusal or when the wait runs out. Success doesn't call it, so a second
    // tap is ignored while the window is closing.
    const free = once(ctx, () => {
      submitting.current = false;
    });
    const refused = (msg: unknown) => {
      free();
      host.toast(text(msg));
    };
    call(
      ctx,
      'api/ordercheck/submitOrder',
      form,
      { method: 'postList', onRefusal: (answer) => refused(answer.msg) },
      (data, answer) => {
        if (!data) return refused(answer.msg);
        // Turns off the question on leaving before `closeWin` runs below.
        setSent(true);
        host.openWin('order_info_win', { order_id: data.order_id, ispay: 1 }, { slidBackEnabled: false });
        // The form goes once the cart count is in: the count's answer belongs to this screen.
        refreshCartCount(ctx, () => host.closeWin());
      },
    );
  };

  return {
    settled,
    ready,
    areas,
    route,
    contact: {
      phone,
      setPhone: touching(setPhone),
      contact,
      setContact: touching(setContact),
      remark,
      setRemark: touching(setRemark),
    },
    coupons,
    chosenId,
    sheet,
    closeSheet: () => setSheet(false),
    openSheet() {
      if (!settled) return;
      if (coupons.length === 0) {
        host.toast(MSG_NO_COUPON);
        return;
      }
      setSheet(true);
    },
    choose,
    submit,
  };
}
