/**
 * The owner's earnings: income by month for the last twelve months as a bar chart, and a table of
 * each month's bookings and money; a month (its bar or its row) opens its orders.
 */
import './earnings.css';
import type { EarningsMonth } from '@vellora/contract/earnings';
import { useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { BarChart } from '../../ui/bar-chart';
import { WinHeader } from '../wallet/wallet-parts';
import { incomeBars, monthTitle } from './earnings-rules';

/**
 * Header cells and body cells are both mapped from this list, so a column's heading cannot drift
 * from its values; the array order is the order on screen. Each title is also the render key, so
 * titles must stay distinct.
 */
const COLUMNS: { title: string; of: (m: EarningsMonth) => string | number }[] = [
  { title: '接单', of: (m) => m.accepted },
  { title: '完成', of: (m) => m.completed },
  { title: '订金', of: (m) => m.yufu },
  { title: '尾款', of: (m) => m.yue },
  { title: '违约金收入', of: (m) => m.penalty_in },
  { title: '违约金支出', of: (m) => m.penalty_out },
  { title: '保证金转入', of: (m) => m.deposit_in },
  { title: '保证金转出', of: (m) => m.deposit_out },
  { title: '提现', of: (m) => m.withdrawn },
  { title: '收入', of: (m) => m.income },
];

/**
 * One query feeds both the chart and the table. The button in a table row has no handler of its
 * own: its click bubbles to the row, which opens the month once, so a second handler there would
 * open it twice.
 */
export default function MyEarningsWin({ ctx }: { ctx: ScreenContext }) {
  const { data } = useQuery(ctx, 'api/carcheck/earnings', {}, { progress: true });
  // Until the answer arrives the list is empty: the table shows only its header and the chart is
  // left out.
  const months = data?.list ?? [];
  // Takes the month as the service wrote it; the text from `monthTitle` is only for display.
  const open = (month: string) => ctx.host.openWin('my_earnings_month_win', { month });
  // Bar `i` must stand for `months[months.length - 1 - i]`, the reverse of the table's order. With
  // twelve months, bar 0 opens `months[11]` and bar 11 opens `months[0]`; changing the order on
  // one side alone would open the wrong month.
  const bars = incomeBars(months);

  return (
    <div class="wl-win">
      <WinHeader ctx={ctx} title="收入统计" />
      <p class="wl-hint">收入为已完成订单的尾款（用车当天线下收取）与收到的违约金，金额单位：元。</p>
      <section class="er-chart">
        <h2 class="wl-section">近12个月收入</h2>
        {months.length > 0 && (
          <BarChart
            bars={bars}
            title="近12个月收入"
            onSelect={(i) => open(months[months.length - 1 - i].month)}
          />
        )}
      </section>
      <div class="er-table">
        <table>
          <thead>
            <tr>
              <th>月份</th>
              {COLUMNS.map((column) => (
                <th key={column.title}>{column.title}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {months.map((month) => (
              <tr key={month.month} class="er-row" onClick={() => open(month.month)}>
                <th scope="row">
                  <button type="button" class="er-row__month">
                    {monthTitle(month.month)}
                  </button>
                </th>
                {COLUMNS.map((column) => (
                  <td key={column.title}>{column.of(month)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
