/**
 * The order actions both the order list and the order detail run: asking a reason, the owner's
 * acceptance with the deposit demand and the deposit payment, the penalty the service answers
 * before a cancellation. Each flow talks through the screen's context and reports back by callbacks.
 */
import { call } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { type PayMethod, type PayResult, payFor } from '../core/pay/pay';
import { depositDue, depositDueText } from './order-rules';

export const PAY_RESULT = '支付结果';
export const PAID = '支付成功';
export const PAY_FAILED = '支付失败';
/** The service does not know yet whether the money arrived. */
export const PAY_PROCESSING = '处理中';
export const DEPOSIT_TITLE = '保证金';

/** The service's message as it stands. */
export const toastMsg = (ctx: ScreenContext<unknown>) => (answer: { msg?: unknown }) =>
  ctx.host.toast(String(answer.msg));

/** An input dialog with "取消" and "确定"; only "确定" goes on, with the reason as typed. */
export function askReason(ctx: ScreenContext<unknown>, title: string, go: (reason: string) => void): void {
  ctx.host.prompt({ title, buttons: ['取消', '确定'] }, ({ buttonIndex, text }) => {
    if (buttonIndex === 2) go(text.trim());
  });
}

/**
 * Asks the service what a cancellation would cost now (`type` 1 the customer's sub-order, 2 the
 * owner's accepted order) and hands the percentage on; a refusal shows its message.
 */
export function askPenalty(
  ctx: ScreenContext<unknown>,
  id: number,
  type: 1 | 2,
  go: (percent: number) => void,
): void {
  const refused = toastMsg(ctx);
  call(
    ctx,
    'api/ordercheck/cancelPenalty',
    { id, type },
    { progress: true, onRefusal: refused },
    (data, answer) => {
      if (!data) refused(answer);
      else go(Number(data.percent) || 0);
    },
  );
}

/** A two-button notice: "取消" then "确认"; only "确认" goes on. */
export function confirmPenalty(ctx: ScreenContext<unknown>, msg: string, go: () => void): void {
  ctx.host.confirm({ msg, buttons: ['取消', '确认'] }, (index) => {
    if (index === 2) go();
  });
}

export interface AcceptFlow {
  /** Where the acceptance runs: the list shows only success, the detail every answer. */
  from: 'list' | 'detail';
  /** The acceptance and any deposit payment are running (pay buttons go off). */
  busy(running: boolean): void;
  /** Accepted: the screen shows the new state. */
  accepted(): void;
}

/**
 * The owner accepts an order (`editOrderStatus` 4). A deposit demand (403 with `data.price`) opens
 * the deposit choice; once the service knows the deposit paid, the acceptance is repeated, once.
 * A repeated acceptance never opens the deposit choice again: its refusal is shown as it stands.
 */
export function acceptOrder(
  ctx: ScreenContext<unknown>,
  orderId: number,
  flow: AcceptFlow,
  repeated = false,
): void {
  flow.busy(true);
  call(
    ctx,
    'api/ordercheck/editOrderStatus',
    { type: 4, order_id: orderId },
    {
      progress: true,
      // Lost in transport (the client has shown its message): the buttons can be used again.
      onFailed: () => flow.busy(false),
      onRefusal: (answer) => {
        const price = answer.code === 403 ? depositDue(answer.data?.price) : null;
        if (price !== null && !repeated) {
          if (flow.from === 'detail') ctx.host.toast(String(answer.msg));
          const text = flow.from === 'detail' ? depositDueText(price) : String(answer.msg);
          // The dialog is modal; dismissed (back key), it pays nothing and the order stays as it was.
          flow.busy(false);
          chooseDeposit(ctx, text, (method) => payDeposit(ctx, method, orderId, flow));
          return;
        }
        flow.busy(false);
        if (flow.from === 'detail' || repeated) ctx.host.toast(String(answer.msg));
      },
    },
    (_, answer) => {
      flow.busy(false);
      ctx.host.toast(String(answer.msg));
      ctx.send('updatemy_win');
      flow.accepted();
    },
  );
}

/** The deposit choice: "微信" on the left, "支付宝" on the right. */
function chooseDeposit(ctx: ScreenContext<unknown>, msg: string, pay: (method: PayMethod) => void): void {
  ctx.host.confirm({ title: DEPOSIT_TITLE, msg, buttons: ['微信', '支付宝'] }, (index) =>
    pay(index === 1 ? 2 : 1),
  );
}

/** Pays the owner's deposit for this order, then repeats the acceptance when the service knows it paid. */
function payDeposit(ctx: ScreenContext<unknown>, method: PayMethod, orderId: number, flow: AcceptFlow): void {
  flow.busy(true);
  payFor(ctx, method, { id: orderId, is_car: 1 }, (result: PayResult) => {
    if ('refused' in result) {
      flow.busy(false);
      ctx.host.alert({ msg: result.refused });
      return;
    }
    if (result.outcome === 'paid') {
      ctx.host.alert({ title: PAY_RESULT, msg: PAID });
      ctx.send('payOk');
      acceptOrder(ctx, orderId, flow, true);
      return;
    }
    flow.busy(false);
    ctx.host.alert({ title: PAY_RESULT, msg: result.outcome === 'processing' ? PAY_PROCESSING : PAY_FAILED });
  });
}
