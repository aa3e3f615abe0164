/**
 * What the orders tab's buttons do: the customer cancels a whole unpaid order or one car of it
 * (after the penalty notice), completes a trip; the owner refuses, cancels (after the penalty
 * notice) or accepts. Every answer's message is shown; a success reloads the tab and the profile.
 */
import type { CustomerOrder, CustomerSubOrder, OwnerOrder } from '@vellora/contract/orders';
import { call } from '../core/data';
import type { Envelope } from '../core/host/api';
import type { ScreenContext } from '../core/host/screen';
import { confirm } from '../core/host/services';
import { acceptOrder, askPenalty, askReason, confirmPenalty, toastMsg } from './order-actions';
import {
  CANCEL_REASON,
  COMPLETE_MSG,
  COMPLETE_TITLE,
  customerPenaltyText,
  NOTICE_24H,
  ownerPenaltyText,
  REFUSE_MSG,
  REFUSE_REASON,
  REFUSE_TITLE,
  subOrderCancel,
} from './order-rules';
import { useRunning } from './use-running';

export function useOrderCommands(ctx: ScreenContext<unknown>, reloadTab: () => void) {
  const { host, session } = ctx;
  /** An acceptance or a deposit payment is running: the acceptance buttons are off. */
  const accepting = useRunning();
  const refused = toastMsg(ctx);

  const done = (_: unknown, answer: Envelope<unknown>) => {
    refused(answer);
    reloadTab();
    ctx.send('updatemy_win');
  };

  const editStatus = (form: { type: 1 | 3 | 5; order_id: number; desc?: string }, progress: boolean) =>
    call(
      ctx,
      'api/ordercheck/editOrderStatus',
      form,
      { progress, onRefusal: refused, ...(progress ? {} : { method: 'postList' as const }) },
      done,
    );

  const refuseOrCancel = (order: OwnerOrder) =>
    askReason(ctx, REFUSE_REASON, (desc) => editStatus({ type: 5, order_id: order.id, desc }, true));

  return {
    accepting: accepting.running,

    cancelWhole: (order: CustomerOrder) =>
      askReason(ctx, CANCEL_REASON, (desc) => editStatus({ type: 1, order_id: order.id, desc }, true)),

    cancelSub(order: CustomerOrder, sub: CustomerSubOrder) {
      if (subOrderCancel(1, order, sub) === 'notice') {
        host.confirm({ msg: NOTICE_24H, buttons: ['取消', '确认'] }, () => {});
        return;
      }
      const send = () =>
        askReason(ctx, CANCEL_REASON, (desc) =>
          call(
            ctx,
            'api/ordercheck/userCancelOrder',
            { id: sub.id, desc },
            { progress: true, onRefusal: refused },
            done,
          ),
        );
      askPenalty(ctx, sub.id, 1, (percent) => {
        if (percent > 0) confirmPenalty(ctx, customerPenaltyText(session.get('username'), percent), send);
        else send();
      });
    },

    complete: (order: CustomerOrder) =>
      confirm(host, COMPLETE_TITLE, COMPLETE_MSG, () => editStatus({ type: 3, order_id: order.id }, false)),

    refuse: (order: OwnerOrder) => confirm(host, REFUSE_TITLE, REFUSE_MSG, () => refuseOrCancel(order)),

    cancelAccepted: (order: OwnerOrder) =>
      askPenalty(ctx, order.id, 2, (percent) => {
        if (percent > 0)
          confirmPenalty(ctx, ownerPenaltyText(session.get('username'), percent), () =>
            refuseOrCancel(order),
          );
        else refuseOrCancel(order);
      }),

    accept: (order: OwnerOrder) =>
      acceptOrder(ctx, order.id, { from: 'list', busy: accepting.set, accepted: reloadTab }),
  };
}
