/*
 * Runs `Notifier` against a real test database, mostly as two notifiers sharing one
 * `sandbox_pay_trades` table, to check that payments and notification attempts are not doubled
 * between instances. The tests drive it by hand: `pay` or inserted rows create work, `sendDue`
 * starts the due attempts and `settled` waits for them. Each test then compares the recorded sends
 * with the stored rows. `start` is never called, so no timer adds looks of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { Notifier, type PaidTrade } from './notifications';

/**
 * Cast to `never` because that type fits any parameter, so three methods are enough for the
 * notifier's logger.
 */
const silent = { info() {}, warn() {}, error() {} } as never;

let s: TestServer;
beforeEach(async () => {
  // Production mode: the service's own sandboxes stay out of the way of the notifiers made here.
  s = await testServer({ env: { VELLORA_MODE: 'production' } });
});
afterEach(() => s.close());

/** Two instances' notifiers of one provider, sending through `answer`; every attempt is recorded. */
function notifiers(delays: number[], answer: (trade: PaidTrade) => boolean) {
  const sent: string[] = [];
  const send = async (trade: PaidTrade) => {
    sent.push(trade.outTradeNo);
    // Keeps each attempt under way for a moment, so the two notifiers' work can overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return answer(trade);
  };
  const pair = [0, 1].map(() => new Notifier(s.db, 'alipay', delays, send, silent));
  return { pair, sent };
}

const trade = (n: number) => ({
  outTradeNo: `T${n}`,
  fen: 100 + n,
  subject: '定金',
  notifyUrl: 'http://x/n',
});

const rows = () =>
  s.db
    .selectFrom('sandbox_pay_trades')
    .select(['out_trade_no', 'attempts', 'state'])
    .orderBy('out_trade_no')
    .execute();

describe('sandbox notifications shared by instances', () => {
  it('pay a payment number once when two instances pay it at once', async () => {
    const { pair, sent } = notifiers([], () => true);
    const paid = await Promise.all(pair.map((n, i) => n.pay(trade(1), `TRADE${i}`)));
    expect(paid.filter((p) => p.first)).toHaveLength(1);
    // The notifier whose insert hits the conflict reads the stored trade number back, so both
    // report the winner's.
    expect(new Set(paid.map((p) => p.tradeNo)).size).toBe(1);
    await Promise.all(pair.map((n) => n.settled()));
    expect(sent).toEqual(['T1']);
    expect(await rows()).toEqual([{ out_trade_no: 'T1', attempts: 1, state: 1 }]);
  });

  it('send each due attempt from one instance when both look at once', async () => {
    const { pair, sent } = notifiers([0], () => true);
    const at = Date.now();
    // `attempts` and `state` are left to the table's defaults. Twelve rows fit in one look of at
    // most 20, so both notifiers can read the same rows before claiming.
    await s.db
      .insertInto('sandbox_pay_trades')
      .values(
        Array.from({ length: 12 }, (_, n) => ({
          provider: 'alipay',
          out_trade_no: `T${String(n).padStart(2, '0')}`,
          trade_no: `TRADE${n}`,
          fen: 100,
          subject: '定金',
          notify_url: 'http://x/n',
          next_at: at - 1,
          paid_at: 0,
        })),
      )
      .execute();
    await Promise.all(pair.map((n) => n.sendDue()));
    // `sendDue` resolves once the attempts are started, not finished, so the rows are final only
    // after this wait.
    await Promise.all(pair.map((n) => n.settled()));
    expect(sent.sort()).toEqual((await rows()).map((row) => row.out_trade_no));
    expect((await rows()).every((row) => row.attempts === 1 && row.state === 1)).toBe(true);
  });

  it.each([
    { case: 'answered at the third attempt', answers: [false, false, true], attempts: 3, state: 1 },
    { case: 'given up after the last delay', answers: [false, false, false, false], attempts: 3, state: 2 },
  ])('repeat a notification until $case', async ({ answers, attempts, state }) => {
    let tried = 0;
    // Two delays allow three attempts: a failed third finds no `delays[2]` and is given up, so the
    // fourth answer is never asked for.
    const { pair, sent } = notifiers([0, 0], () => answers[tried++] ?? false);
    await pair[0].pay(trade(1), 'TRADE1');
    // Settling comes first, because a failed attempt is due again only once its outcome is
    // written. Attempts two and three start in the first two rounds; the others show that nothing
    // more is sent.
    for (let i = 0; i < 4; i++) {
      await Promise.all(pair.map((n) => n.settled()));
      await Promise.all(pair.map((n) => n.sendDue()));
    }
    await Promise.all(pair.map((n) => n.settled()));
    expect(sent).toHaveLength(attempts);
    expect(await rows()).toEqual([{ out_trade_no: 'T1', attempts, state }]);
  });

  it('send again from another instance once the paying instance’s claim runs out without an answer', async () => {
    const sent: string[] = [];
    // The paying instance's attempt never comes back, as when its process is killed mid-request.
    const hung = new Notifier(
      s.db,
      'alipay',
      [0],
      async (t) => {
        sent.push(`A ${t.outTradeNo}`);
        // This promise also ignores the abort signal, so waiting for `hung` to settle would never
        // end; only `other` is waited for.
        return new Promise<boolean>(() => {});
      },
      silent,
      40,
    );
    const other = new Notifier(
      s.db,
      'alipay',
      [0],
      async (t) => {
        sent.push(`B ${t.outTradeNo}`);
        return true;
      },
      silent,
      40,
    );
    await hung.pay(trade(1), 'TRADE1');
    // Claimed at payment: the other instance looking at once sends nothing.
    await other.sendDue();
    await other.settled();
    expect(sent).toEqual(['A T1']);
    expect(await rows()).toEqual([{ out_trade_no: 'T1', attempts: 1, state: 0 }]);
    // Outlasts the 40 ms claim, which makes the trade due again.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await other.sendDue();
    await other.settled();
    await other.sendDue();
    await other.settled();
    expect(sent).toEqual(['A T1', 'B T1']);
    expect(await rows()).toEqual([{ out_trade_no: 'T1', attempts: 2, state: 1 }]);
  });
});
