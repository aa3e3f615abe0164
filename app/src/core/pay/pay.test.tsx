/*
 * Runs `payFor` inside a booted app against a scripted service and a fake payment module, and
 * checks the outcome it reports. `paying` drives each case: it opens a one-button window, taps it,
 * lets the polling time pass, then returns the results, what the module was handed and the status
 * requests. The cases vary the module's code and the service's answer independently, which shows
 * which of the two decides when they disagree.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../host/screen';
import {
  type PayMethod,
  type PayResult,
  type PayService,
  payFor,
  STATUS_INTERVAL_MS,
  STATUS_POLLS,
} from './pay';

/**
 * The trade number sits only inside the URL-encoded `biz_content` JSON, so a status request for
 * `VA1` proves it was read out of there.
 */
const ORDER_STRING = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'VA1', total_amount: '300.00' }))}&sign=x`;
/**
 * Here `out_trade_no` lies beside the module's parameters; it is needed for the status request but
 * must not reach the module.
 */
const WECHAT = {
  appid: 'wx1',
  partnerid: '1900000001',
  prepayid: 'wx2026',
  noncestr: 'n',
  timestamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's',
  out_trade_no: 'VW1',
};

/** Pays order 12 with the given method when "付款" is tapped and keeps what it answered. */
async function paying(method: PayMethod, moduleCode: string | number, status: Scripted, payPath?: Scripted) {
  const results: PayResult[] = [];
  const handed: unknown[] = [];
  // Both fakes answer within the call itself, so the only waiting left in a case is between status
  // questions.
  const pay: PayService = {
    alipay: (order, done) => {
      handed.push(order);
      done(String(moduleCode));
    },
    wechat: (params, done) => {
      handed.push(params);
      done(Number(moduleCode));
    },
  };
  function PayWin({ ctx }: { ctx: ScreenContext }) {
    return (
      <button type="button" onClick={() => payFor(ctx, method, { id: 12 }, (result) => results.push(result))}>
        付款
      </button>
    );
  }
  const app = await bootApp({
    session: { usertoken: 'tok' },
    services: { pay },
    service: {
      'api/pay.Alipay/app': payPath ?? { code: 200, msg: 'ok', data: ORDER_STRING },
      'api/pay.wechatpay/app': payPath ?? { code: 200, msg: 'ok', data: WECHAT },
      'api/pay/status': status,
    },
    registry: { pay_test_win: async () => ({ default: PayWin }) },
  });
  await app.open('pay_test_win');
  await app.tap('付款');
  // Covers the full polling span; with less, the unpaid cases would be checked before their last
  // question.
  await app.advance(STATUS_INTERVAL_MS * STATUS_POLLS);
  const asked = app.requests.filter((request) => request.path === 'api/pay/status');
  return { app, results, handed, asked };
}

const paid = { code: 200, msg: 'ok', data: { paid: 1 } };
const unpaid = { code: 200, msg: 'ok', data: { paid: 0 } };

describe('paying through the module and asking the service', () => {
  // Columns: method, module code, service answer, outcome, status questions. Code `6001` gives
  // `cancelled` when unpaid but `paid` when the service says so.
  it.each([
    [1, '9000', paid, 'paid', 1],
    [1, '9000', unpaid, 'processing', STATUS_POLLS],
    [1, '8000', unpaid, 'processing', STATUS_POLLS],
    [1, '6004', paid, 'paid', 1],
    [1, '6001', unpaid, 'cancelled', 1],
    [1, '4000', unpaid, 'failed', 1],
    [1, '6001', paid, 'paid', 1],
    [2, 0, paid, 'paid', 1],
    [2, 0, unpaid, 'processing', STATUS_POLLS],
    [2, -2, unpaid, 'cancelled', 1],
    [2, -1, unpaid, 'failed', 1],
  ] as const)(
    'method %s, module result %s, service %o: %s after %s questions',
    async (method, code, status, outcome, questions) => {
      const { results, asked } = await paying(method, code, status);
      // Comparing the whole array also catches a result reported twice.
      expect(results).toEqual([{ outcome }]);
      expect(asked).toHaveLength(questions);
      expect(asked[0]?.form).toEqual({ token: 'tok', out_trade_no: method === 1 ? 'VA1' : 'VW1' });
    },
  );

  it('hands the service’s parameters to the module as they came, sending the token for them', async () => {
    const alipay = await paying(1, '9000', paid);
    expect(alipay.handed).toEqual([ORDER_STRING]);
    expect(alipay.app.request('api/pay.Alipay/app')?.form).toEqual({ id: '12', token: 'tok' });
    const wechat = await paying(2, 0, paid);
    const { out_trade_no: _ours, ...moduleParams } = WECHAT;
    expect(wechat.handed).toEqual([moduleParams]);
  });

  it('stops at a refusal without starting the module', async () => {
    const { results, handed, asked, app } = await paying(1, '9000', paid, { code: 400, msg: '订单已支付' });
    expect(results).toEqual([{ refused: '订单已支付' }]);
    expect(handed).toEqual([]);
    expect(asked).toEqual([]);
    expect(app.progress).toBeNull();
  });

  it('a payment the service learns of while asking is paid', async () => {
    let questions = 0;
    // Counts before comparing: questions 1 and 2 get `unpaid`, question 3 gets `paid`.
    const { results } = await paying(1, '8000', () => (++questions >= 3 ? paid : unpaid));
    expect(results).toEqual([{ outcome: 'paid' }]);
    expect(questions).toBe(3);
  });
});
