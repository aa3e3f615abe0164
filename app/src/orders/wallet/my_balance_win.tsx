/** The balance with its ledger, page by page, and the way to the withdrawal. */

import type { LedgerEntry } from '@vellora/contract/wallet';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { WinHeader } from './wallet-parts';

export const MSG_NO_MORE = '没有更多数据了';

export default function MyBalanceWin({ ctx }: { ctx: ScreenContext }) {
  // Stays null until a first page brings the balance; the screen and the withdrawal window get 0
  // until then.
  const [balance, setBalance] = useState<string | null>(null);
  const [entries, setEntries] = useState<LedgerEntry[]>([]);
  // The page to ask for next. It is a ref because the scroll handler is registered once and would
  // otherwise keep reading the number of the first render.
  const page = useRef(1);

  const load = (number: number) => {
    const said = (answer: { msg?: unknown }) => ctx.host.toast(String(answer.msg));
    call(ctx, 'api/usercheck/accountList', { page: number }, { onRefusal: said }, (data, answer) => {
      if (!data) return said(answer);
      // The answer is either a bare list or an object holding the list beside the balance, so both
      // shapes are unpacked here.
      const list = Array.isArray(data) ? data : data.list;
      if (!Array.isArray(data) && number === 1) setBalance(data.money);
      // Clearing comes before the length check, so a reload that finds an empty ledger leaves no
      // old rows on the screen.
      if (number === 1) setEntries([]);
      if (list.length > 0) {
        setEntries((shown) => (number === 1 ? list : [...shown, ...list]));
        // The counter moves only after a page with entries. If page 3 is empty it stays at 3, and
        // the next scroll to the bottom asks for page 3 again.
        page.current = number + 1;
      } else {
        ctx.host.toast(MSG_NO_MORE);
      }
    });
  };

  useEffect(() => {
    load(1);
    ctx.host.onScrollToBottom(() => load(page.current));
    // A withdrawal changes both the balance and the ledger, so paging starts over from page 1.
    ctx.on('balanceDraw', () => {
      page.current = 1;
      load(1);
    });
  }, []);

  const draw = () => ctx.host.openWin('my_balance_draw_win', { balance: balance ?? 0 });

  return (
    <div class="wl-win">
      <WinHeader ctx={ctx} title="账户余额" />
      <section class="wl-sum">
        <div class="wl-sum__money">
          {balance ?? 0}
          <small>元</small>
        </div>
        <div class="wl-sum__label">账户余额</div>
        <button type="button" class="wl-sum__button" onClick={draw}>
          提现
        </button>
      </section>
      <h2 class="wl-section">账单明细</h2>
      <ul class="wl-ledger">
        {entries.map((entry, index) => (
          <li key={index} class="wl-entry">
            <div class="wl-entry__time">{entry.add_time}</div>
            <div class={`wl-entry__line${entry.cost === '-' ? ' wl-entry__line--out' : ''}`}>
              <span class="wl-entry__type">{entry.type_name}</span>
              <span class="wl-entry__money">{`${entry.cost === '-' ? '-' : '+'}${entry.money}元`}</span>
              <span class="wl-entry__after">{`余额${entry.old_money}元`}</span>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
