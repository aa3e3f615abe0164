/**
 * The order detail's data and actions: the order loaded for the role its opener names, with the
 * progress indicator, and loaded again after a payment the service has not settled yet or after a
 * decision. The customer pays through the payment module (or confirms an order that needs no online
 * payment); the owner refuses with a reason or accepts, paying the deposit first when asked.
 */

import type { CustomerOrderInfo, OwnerOrderInfo } from '@vellora/contract/orders';
import { useState } from 'preact/hooks';
import { call, useMutation, useQuery } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { type PayMethod, payFor } from '../core/pay/pay';
import { acceptOrder, PAID, PAY_FAILED, PAY_PROCESSING, PAY_RESULT, toastMsg } from './order-actions';
import type { Decision, PayChoice } from './order-info-views';
import type { Role } from './order-rules';
import { useRunning } from './use-running';

export const REFUSE_TITLE = '请填写拒绝理由';
export const BALANCE_PAID = '余额支付成功';

type Detail = { role: 1; info: CustomerOrderInfo } | { role: 2; info: OwnerOrderInfo };

export function useOrderInfo(ctx: ScreenContext<unknown>, role: Role, orderId: number) {
  const { host } = ctx;
  const [method, setMethod] = useState<PayMethod>(1);
  const refused = toastMsg(ctx);
  const form = { order_id: orderId };
  const loaded = (data: unknown, answer: { msg?: unknown }) => {
    if (!data) refused(answer);
  };
  const options = { progress: true, onRefusal: refused, onData: loaded };
  const customer = useQuery(ctx, 'api/ordercheck/orderInfo', form, { ...options, enabled: role === 1 });
  const owner = useQuery(ctx, 'api/ordercheck/carOrderInfo', form, { ...options, enabled: role === 2 });
  const reload = role === 2 ? owner.reload : customer.reload;
  const detail: Detail | null =
    role === 2
      ? owner.data
        ? { role: 2, info: owner.data }
        : null
      : customer.data
        ? { role: 1, info: customer.data }
        : null;

  /** Paid: the customer's list shows the order under "已支付"; every window above the shell goes. */
  const finishPayment = () => {
    ctx.send('openorderpayed');
    host.closeToWin('root');
  };

  const paying = useRunning();
  const accepting = useRunning();
  const confirming = useMutation(ctx, 'api/ordercheck/editStatus', {
    progress: true,
    onRefusal: refused,
    onSuccess: () => {
      host.toast(BALANCE_PAID);
      ctx.send('updatemy_win');
      finishPayment();
    },
  });
  const busy = paying.running || accepting.running || confirming.pending;

  const pay = () => {
    if (busy) return;
    const chosen = method;
    paying.start((end) =>
      payFor(ctx, chosen, { id: orderId }, (result) => {
        end();
        if ('refused' in result) {
          host.alert({ msg: result.refused });
          return;
        }
        if (result.outcome === 'paid') {
          host.toast(PAID);
          finishPayment();
          return;
        }
        if (result.outcome === 'processing') {
          host.alert({ title: PAY_RESULT, msg: PAY_PROCESSING });
          reload();
          return;
        }
        if (chosen === 1) host.alert({ title: PAY_RESULT, msg: PAY_FAILED, button: '确定' });
        else host.alert({ msg: PAY_FAILED });
      }),
    );
  };

  const payment: PayChoice = {
    method,
    busy,
    choose: setMethod,
    pay,
    confirm: () => {
      if (!busy) confirming.run({ id: orderId });
    },
  };

  const decision: Decision = {
    busy,
    refuse: () =>
      host.prompt({ title: REFUSE_TITLE, buttons: ['取消', '确定'] }, ({ buttonIndex, text }) => {
        const desc = text.trim();
        if (buttonIndex !== 2 || desc === '') return;
        call(
          ctx,
          'api/ordercheck/editOrderStatus',
          { type: 5, order_id: orderId, desc },
          { progress: true, onRefusal: refused },
          (_, answer) => {
            refused(answer);
            ctx.send('updatemy_win');
            reload();
          },
        );
      }),
    accept: () => {
      if (busy) return;
      acceptOrder(ctx, orderId, { from: 'detail', busy: accepting.set, accepted: reload });
    },
  };

  return { detail, payment, decision };
}
