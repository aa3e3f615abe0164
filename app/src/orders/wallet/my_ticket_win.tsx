/**
 * The user's coupons, page by page: the usable ones lead to the find tab, the used and expired ones
 * are shown greyed with their state. The placeholder stands while no usable coupon is shown.
 */

import type { CouponItem } from '@vellora/contract/wallet';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { MSG_NO_MORE } from './my_balance_win';
import { WinHeader } from './wallet-parts';
import { couponDay, spentCouponText } from './wallet-rules';

export const MSG_NO_COUPONS = '你暂时没有优惠券哦';

export default function MyTicketWin({ ctx }: { ctx: ScreenContext }) {
  const [coupons, setCoupons] = useState<CouponItem[]>([]);
  // Tells "not answered yet" from "answered with nothing", so the placeholder does not appear
  // while the first request is still on its way.
  const [firstAnswered, setFirstAnswered] = useState(false);
  // The page to ask for next, in a ref so that the scroll handler registered once reads the
  // current number.
  const page = useRef(1);

  const load = (number: number, progress: boolean) => {
    const answered = (data: CouponItem[] | undefined) => {
      const list = Array.isArray(data) ? data : [];
      // Set for an empty or refused first page too, since the placeholder depends on it.
      if (number === 1) setFirstAnswered(true);
      if (list.length > 0) {
        // Pages are appended, and the counter moves only when something came. An empty later page
        // toasts and is asked for again at the next scroll; an empty first page leaves the message
        // to the placeholder.
        setCoupons((shown) => [...shown, ...list]);
        page.current = number + 1;
      } else if (number > 1) {
        ctx.host.toast(MSG_NO_MORE);
      }
    };
    // A refused page shows as an empty one.
    call(
      ctx,
      'api/usercheck/ticketList',
      { page: number },
      { progress, onRefusal: () => answered(undefined) },
      answered,
    );
  };

  useEffect(() => {
    // Only the opening load asks for the progress display; pages fetched by scrolling come without
    // it.
    load(1, true);
    ctx.host.onScrollToBottom(() => load(page.current, false));
  }, []);

  // The event goes out before the window closes.
  const use = () => {
    ctx.send('opencar');
    ctx.host.closeWin();
  };

  return (
    <div class="wl-win">
      <WinHeader ctx={ctx} title="抵用券" />
      {firstAnswered && !coupons.some((coupon) => spentCouponText(coupon.status) === null) && (
        <p class="wl-empty">{MSG_NO_COUPONS}</p>
      )}
      <ul class="wl-coupons">
        {coupons.map((coupon) => (
          <CouponCard key={coupon.id} coupon={coupon} onUse={use} />
        ))}
      </ul>
    </div>
  );
}

function CouponCard({ coupon, onUse }: { coupon: CouponItem; onUse: () => void }) {
  // One value decides the whole card: status 1 gives null and so the button, status 3 gives "已过期",
  // and any other gives "已使用", both greyed and without a button.
  const spent = spentCouponText(coupon.status);
  return (
    <li class={spent ? 'wl-coupon wl-coupon--spent' : 'wl-coupon'}>
      <div class="wl-coupon__body">
        <div class="wl-coupon__title">抵用券</div>
        <div class="wl-coupon__term">{`使用期限：${couponDay(coupon.end_time)}`}</div>
        <div class="wl-coupon__desc">{coupon.desc}</div>
      </div>
      <div class="wl-coupon__side">
        <div class="wl-coupon__money">{`${coupon.money}元`}</div>
        {spent ? (
          <div class="wl-coupon__state">{spent}</div>
        ) : (
          <button type="button" class="wl-coupon__use" onClick={onUse}>
            使用
          </button>
        )}
      </div>
    </li>
  );
}
