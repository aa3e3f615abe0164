/*
 * Drives the earnings window and the window of a single month through a booted app with scripted
 * answers. The boot helper serves twelve fixed months and opens the earnings window; the tests go
 * on from there to a month by its row or its bar, then to an order or the export. Results are read
 * from the rendered text, the recorded request forms, the toasts and a fake file service that
 * notes what it was asked to save.
 */
import type { EarningsMonth, EarningsOrder } from '@vellora/contract/earnings';
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import type { FileService } from '../../core/media/files';

const SESSION = { usertoken: 'token-8', userid: 8, usertype: 2, userstatus: 3 };

/**
 * Prints the window's name and its parameters as JSON, so that a test can tell from the text alone
 * where a tap led and what was handed over.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div class="params">{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/**
 * Amounts are strings, as in the contract. The overrides in more are spread last, so they win over
 * the defaults.
 */
const month = (m: string, income: string, more: Partial<EarningsMonth> = {}): EarningsMonth => ({
  month: m,
  accepted: 2,
  completed: 1,
  yufu: '600',
  yue: '1200',
  penalty_in: '0',
  penalty_out: '0',
  deposit_in: '0',
  deposit_out: '0',
  withdrawn: '0',
  income,
  ...more,
});

/**
 * One penalty is set and the other is '0', so a single order covers both the line that is shown
 * and the one that is left out.
 */
const ORDER: EarningsOrder = {
  id: 41,
  order_sn: 'V20270103001',
  car_title: '奔驰S级',
  date: '2027-01-08',
  status: 4,
  status_text: '已关闭',
  accepted_time: '2027-01-03 10:00',
  yufu_price: '300',
  yue_price: '1200',
  penalty_in: '240',
  penalty_out: '0',
};

/**
 * Twelve months, newest first: 2027-01, 2026-12, then i from 0 to 9 gives 2026-11 down to 2026-02.
 * Only the first has an income, so the chart must draw exactly one bar that is not empty.
 */
const MONTHS = [
  month('2027-01', '1440', { penalty_in: '240', withdrawn: '100' }),
  month('2026-12', '0', { accepted: 0, completed: 0, yufu: '0', yue: '0' }),
  ...Array.from({ length: 10 }, (_, i) => month(`2026-${String(11 - i).padStart(2, '0')}`, '0')),
];

/**
 * The given answers are spread after the default, so a test may replace the month list too. The
 * order detail window is swapped for Shown, and files is overridden only when passed.
 */
async function boot(service: Record<string, Scripted>, files?: FileService) {
  const app = await bootApp({
    session: SESSION,
    service: { 'api/carcheck/earnings': { code: 200, msg: '', data: { list: MONTHS } }, ...service },
    ...(files ? { services: { files } } : {}),
    registry: { root: async () => ({ default: Shown }), order_info_win: async () => ({ default: Shown }) },
  });
  await app.open('root');
  await app.open('my_earnings_win');
  return app;
}

/**
 * Echoes the requested month and returns the same list whichever month is asked.
 */
const ordersOf =
  (list: EarningsOrder[]): Scripted =>
  (form) => ({
    code: 200,
    msg: '',
    data: { month: String(form.month), list },
  });

describe('收入统计', () => {
  it('charts and tables the months; a month opens its orders, an order its detail', async () => {
    const app = await boot({ 'api/carcheck/earningsOrders': ordersOf([ORDER]) });
    expect(app.request('api/carcheck/earnings')?.form).toEqual({ token: 'token-8' });
    const bars = app.all('.vk-bars__bar:not(.vk-bars__bar--empty)');
    expect(bars).toHaveLength(1);
    expect(app.el('.vk-bars__value')?.textContent).toBe('1440');
    // Takes th as well as td, so it serves the heading row and the body rows alike.
    const cells = (row: HTMLElement) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent);
    expect(cells(app.all('thead tr')[0])).toEqual([
      '月份',
      '接单',
      '完成',
      '订金',
      '尾款',
      '违约金收入',
      '违约金支出',
      '保证金转入',
      '保证金转出',
      '提现',
      '收入',
    ]);
    expect(app.all('.er-row')).toHaveLength(12);
    expect(cells(app.all('.er-row')[0])).toEqual([
      '2027年1月',
      '2',
      '1',
      '600',
      '1200',
      '240',
      '0',
      '0',
      '0',
      '100',
      '1440',
    ]);

    await app.tap('2027年1月');
    expect(app.windows().at(-1)).toBe('my_earnings_month_win');
    expect(app.request('api/carcheck/earningsOrders')?.form).toEqual({ token: 'token-8', month: '2027-01' });
    // Line breaks between elements are removed, so that a phrase can be matched even if it is
    // rendered in several pieces.
    const shown = app.text().replace(/\n/g, '');
    for (const text of [
      '奔驰S级',
      '已关闭',
      '订单号：V20270103001',
      '订金300元 · 尾款1200元',
      '违约金收入240元',
    ])
      expect(shown).toContain(text);
    // ORDER has a penalty_out of '0', so the deduction line must be missing.
    expect(shown).not.toContain('保证金扣除');

    await app.tap('奔驰S级');
    // The order id is passed on as a number, with the fixed usertype 2.
    expect(app.text()).toBe('order_info_win {"order_id":41,"usertype":2}');
  });

  it('opens a month from its bar too, and says when it has no orders', async () => {
    const app = await boot({ 'api/carcheck/earningsOrders': ordersOf([]) });
    // The bars sit oldest first: December is the eleventh of twelve.
    const december = app.el('.vk-bars__hit[aria-label="12月"]');
    expect(app.all('.vk-bars__hit').indexOf(december!)).toBe(10);
    // Dispatched directly on the bar, so settle() is needed afterwards to let the window open and
    // its request finish.
    december!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.settle();
    expect(app.request('api/carcheck/earningsOrders')?.form.month).toBe('2026-12');
    expect(app.text()).toContain('本月没有订单');
  });

  it("hands the month's signed link to the phone's downloads and says how it went", async () => {
    const saved: string[][] = [];
    // Read each time saveFile is called, so changing it between two taps makes the same service
    // first succeed and then fail.
    let works = true;
    const files: FileService = {
      saveFile: (url, name, done) => {
        saved.push([url, name]);
        done(works);
      },
    };
    const app = await boot(
      {
        'api/carcheck/earningsOrders': ordersOf([ORDER]),
        'api/carcheck/earningsExport': {
          code: 200,
          msg: '',
          data: {
            url: 'https://v.example/private/earnings/2027-01.csv?u=8&e=1&s=x',
            name: '收入明细-2027-01.csv',
          },
        },
      },
      files,
    );
    await app.tap('2027年1月');
    await app.tap('导出');
    expect(app.request('api/carcheck/earningsExport')?.form).toEqual({ token: 'token-8', month: '2027-01' });
    expect(saved).toEqual([
      ['https://v.example/private/earnings/2027-01.csv?u=8&e=1&s=x', '收入明细-2027-01.csv'],
    ]);
    works = false;
    await app.tap('导出');
    // One toast for each export, in order: the saved file, then the failed one.
    expect(app.toasts).toEqual(['文件已下载', '下载失败，请稍后重试']);
  });

  it('toasts a refused export and downloads nothing', async () => {
    const saved: string[] = [];
    const app = await boot(
      {
        'api/carcheck/earningsOrders': ordersOf([ORDER]),
        'api/carcheck/earningsExport': { code: 401, msg: '请先登录' },
      },
      { saveFile: (url) => saved.push(url) },
    );
    await app.tap('2027年1月');
    await app.tap('导出');
    // The refusal's own message is the only toast, and the empty list proves that saveFile was not
    // reached.
    expect([app.toasts, saved]).toEqual([['请先登录'], []]);
  });
});
