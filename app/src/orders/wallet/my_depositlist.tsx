/**
 * The owner's guarantee deposit: what can be released, released after a confirmation, and the
 * deposit still due paid through the payment interface.
 */

import type { DepositAnswer } from '@vellora/contract/wallet';
import { useState } from 'preact/hooks';
import { useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import { type PayMethod, type PayResult, payFor } from '../../core/pay/pay';
import { WinHeader } from './wallet-parts';
import { fenOf } from './wallet-rules';

export const MSG_NOTHING_TO_RELEASE = '没有可解冻的保证金';
export const PAY_SHEET = { title: '选择支付方式', cancelTitle: '取消', buttons: ['支付宝支付', '微信支付'] };

/**
 * Keyed by the outcome of a payment. A refused payment carries its own message instead and is
 * handled before this table is read.
 */
const PAY_TOASTS: Record<string, string> = {
  paid: '保证金缴纳成功',
  processing: '支付结果确认中，请稍后刷新',
  failed: '支付失败',
  cancelled: '已取消支付',
};

export default function MyDepositlist({ ctx }: { ctx: ScreenContext }) {
  const [deposit, setDeposit] = useState<DepositAnswer | null>(null);
  const said = (answer: { msg?: unknown }) => ctx.host.toast(String(answer.msg));
  const { reload: load } = useQuery(
    ctx,
    'api/usercheck/getDeposit',
    {},
    {
      progress: true,
      onRefusal: said,
      // An answer without data only shows its message; the deposit already on the screen stays.
      onData: (data, answer) => {
        if (data) setDeposit(data);
        else said(answer);
      },
    },
  );
  const releasing = useMutation(ctx, 'api/usercheck/depositList', {
    progress: true,
    onRefusal: said,
    // The amount is set to 0 at once, so a further tap on the release button finds nothing to
    // release even before the reload answers. The reload then brings the deposit now due, which
    // this step cannot know.
    onSuccess: (_, answer) => {
      said(answer);
      setDeposit((shown) => (shown ? { ...shown, price: '0' } : shown));
      ctx.send('updatemy_win');
      load();
    },
  });

  const release = () => {
    if (!deposit) return;
    // `fenOf` gives 0 for a text that is not an amount, so that counts as nothing to release as
    // well. "1000" gives 100000 fen and goes on to the question.
    if (fenOf(deposit.price) <= 0) {
      ctx.host.toast(MSG_NOTHING_TO_RELEASE);
      return;
    }
    confirm(ctx.host, '解冻保证金', `确定解冻保证金${deposit.price}元吗？解冻后将会影响您爱车的排名。`, () =>
      releasing.run({}),
    );
  };

  const pay = () => {
    ctx.host.actionSheet(PAY_SHEET, (index) => {
      // The two buttons answer with 1 and 2, and that number is handed on as the payment method;
      // any other index starts no payment.
      if (index !== 1 && index !== 2) return;
      payFor(
        ctx,
        index as PayMethod,
        { id: String(ctx.session.get('userid')), is_car: 1 },
        (result: PayResult) => {
          // A refusal has no `outcome`, so it must leave here before the toast is looked up.
          if ('refused' in result) {
            ctx.host.toast(result.refused);
            return;
          }
          ctx.host.toast(PAY_TOASTS[result.outcome]);
          // Only a confirmed payment changes the deposit shown. While the result is still
          // processing, the toast asks the user to refresh later and nothing is reloaded.
          if (result.outcome === 'paid') {
            ctx.send('updatemy_win');
            load();
          }
        },
      );
    });
  };

  return (
    <div class="wl-win">
      <WinHeader ctx={ctx} title="保证金" />
      <p class="wl-hint">温馨提示：保证金解冻后将会影响您爱车的排名。</p>
      <section class="wl-sum">
        <div class="wl-sum__money">
          {deposit?.price ?? 0}
          <small>元</small>
        </div>
        <div class="wl-sum__label">可解冻</div>
        <button type="button" class="wl-sum__button" onClick={release}>
          解冻
        </button>
      </section>
      {deposit && fenOf(deposit.due) > 0 && (
        <section class="wl-due">
          <span>{`还需缴纳保证金${deposit.due}元`}</span>
          <button type="button" class="wl-main wl-main--inline" onClick={pay}>
            缴纳保证金
          </button>
        </section>
      )}
    </div>
  );
}
