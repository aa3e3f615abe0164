/** One month of the owner's earnings: its orders (each opens its detail) and the month's rows as a file. */
import './earnings.css';
import { useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { FILE_FAILED, FILE_SAVED } from '../../core/media/files';
import type { OrderScreens } from '../screens';
import { WinHeader } from '../wallet/wallet-parts';
import { monthTitle } from './earnings-rules';

/**
 * Shown only once an answer with an empty list has come, not while the request is still running.
 */
export const NO_ORDERS = '本月没有订单';

export default function MyEarningsMonthWin({
  ctx,
}: {
  ctx: ScreenContext<OrderScreens['my_earnings_month_win']>;
}) {
  // One string serves the title, the query and the export, so the file is for the same month as
  // the orders on screen.
  const month = String(ctx.params.month);
  const { data } = useQuery(ctx, 'api/carcheck/earningsOrders', { month }, { progress: true });
  // Exporting takes two steps: the service answers with a link and a file name, then the file
  // service saves it. The button is disabled while the first step is pending.
  const exporting = useMutation(ctx, 'api/carcheck/earningsExport', {
    progress: true,
    onSuccess: (file) => {
      // A success without data has no link to save, so it ends here without a toast.
      if (!file) return;
      // The toast waits for the outcome of the save, because a granted link does not yet mean a
      // stored file.
      ctx.services.files.saveFile(file.url, file.name, (saved) =>
        ctx.host.toast(saved ? FILE_SAVED : FILE_FAILED),
      );
    },
  });
  // Undefined until the answer arrives, which the markup keeps apart from an empty list.
  const orders = data?.list;

  // Amounts are strings, so a penalty line is left out by comparing with '0'; a plain truth test
  // would show it, as '0' is truthy. With penalty_in '240' and penalty_out '0' only the income
  // line appears. An order without a car title gets a general one, and a missing acceptance time
  // drops its line.
  return (
    <div class="wl-win">
      <WinHeader
        ctx={ctx}
        title={monthTitle(month)}
        side={
          <button
            type="button"
            class="wl-header__text"
            disabled={exporting.pending}
            onClick={() => exporting.run({ month })}
          >
            导出
          </button>
        }
      />
      {orders && orders.length === 0 && <p class="er-empty">{NO_ORDERS}</p>}
      <ul class="er-orders">
        {orders?.map((order) => (
          <li key={order.id}>
            <button
              type="button"
              class="er-order"
              onClick={() => ctx.host.openWin('order_info_win', { order_id: order.id, usertype: 2 })}
            >
              <span class="er-order__head">
                <span class="er-order__title">{order.car_title || '婚车订单'}</span>
                <span class="er-order__status">{order.status_text}</span>
              </span>
              <span class="er-order__line">{`订单号：${order.order_sn}`}</span>
              <span class="er-order__line">{`用车日期：${order.date}`}</span>
              {order.accepted_time && (
                <span class="er-order__line">{`接单时间：${order.accepted_time}`}</span>
              )}
              <span class="er-order__line">{`订金${order.yufu_price}元 · 尾款${order.yue_price}元`}</span>
              {order.penalty_in !== '0' && (
                <span class="er-order__line er-order__line--in">{`违约金收入${order.penalty_in}元`}</span>
              )}
              {order.penalty_out !== '0' && (
                <span class="er-order__line er-order__line--out">{`保证金扣除${order.penalty_out}元`}</span>
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
