/**
 * The withdrawal of the balance to an Alipay account: the screen checks the amount against the
 * balance and asks before sending, and sends it once.
 */
import { useState } from 'preact/hooks';
import { useMutation } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { confirm } from '../../core/host/services';
import type { OrderScreens } from '../screens';
import { WinHeader } from './wallet-parts';
import { checkWithdrawal } from './wallet-rules';

type Params = OrderScreens['my_balance_draw_win'];

export default function MyBalanceDrawWin({ ctx }: { ctx: ScreenContext<Params> }) {
  // The balance comes in as a window parameter and is kept as text. A missing or null one becomes
  // "0", and an empty one falls through the `||` to "0" too, so the hint, the button that fills in
  // everything and the check share one value.
  const balance = String(ctx.params.balance ?? 0) || '0';
  const [holder, setHolder] = useState('');
  const [account, setAccount] = useState('');
  const [amount, setAmount] = useState('');
  /** Pending from the request until its refusal (after a success the window closes). */
  const drawing = useMutation(ctx, 'api/usercheck/balance', {
    progress: true,
    closeAfter: 1000,
    // Both events go out on success, while the window is still open for its closing delay; the
    // balance window listens to `balanceDraw` and loads its first page again.
    onSuccess: () => {
      ctx.send('balanceDraw');
      ctx.send('updatemy_win');
    },
  });

  const send = () => {
    // This stands before the check and the question, so a tap while the request is on its way
    // neither toasts, asks nor sends.
    if (drawing.pending) return;
    const checked = checkWithdrawal({ holder, account, amount }, balance);
    // A number means the form passed, an object carries the refusal. With a balance of "100", an
    // amount of "100.01" is 10001 fen against 10000 and is refused. The fen only mark the pass:
    // the request carries the typed yuan text.
    if (typeof checked !== 'number') {
      ctx.host.toast(checked.refused);
      return;
    }
    confirm(ctx.host, '确认提现', `确认提现${amount.trim()}元到支付宝账号${account.trim()}？`, () => {
      // The fields are trimmed as in the question above, so what the user agreed to is what is
      // sent.
      drawing.run({ ali_user: holder.trim(), ali_account: account.trim(), money: amount.trim() });
    });
  };

  return (
    <div class="wl-win">
      <WinHeader ctx={ctx} title="余额提现" />
      <p class="wl-hint">温馨提示：如您还需订车，余额可用于支付订金，请勿过早提现。</p>
      <div class="wl-form">
        <label class="wl-field">
          <span>支付宝所有人姓名</span>
          <input
            value={holder}
            maxLength={40}
            placeholder="请输入本人支付宝所有人姓名"
            onInput={(e) => setHolder(e.currentTarget.value)}
          />
        </label>
        <label class="wl-field">
          <span>输入支付宝账号</span>
          <input
            value={account}
            maxLength={100}
            placeholder="请输入个人支付宝号"
            onInput={(e) => setAccount(e.currentTarget.value)}
          />
        </label>
        <label class="wl-field">
          <span>提现金额</span>
          <input
            value={amount}
            inputMode="decimal"
            maxLength={20}
            placeholder="请输入提现金额"
            onInput={(e) => setAmount(e.currentTarget.value)}
          />
        </label>
        <div class="wl-available">
          <span>{`可提现余额：${balance}元`}</span>
          <button type="button" class="wl-link" onClick={() => setAmount(balance)}>
            全部提出
          </button>
        </div>
      </div>
      <button type="button" class="wl-main" onClick={send}>
        二十四时内到账，确认提现
      </button>
    </div>
  );
}
