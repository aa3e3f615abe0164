/** The wallet paths: the balance with its ledger, withdrawal, the owner's deposit, the coupons. */

import { chinaToday } from '../../../contract/dates';
import { withdrawalFen } from '../../../contract/withdrawal';
import { now } from '../db/db';
import { type Api, ApiError, type ApiRequest, fail, MSG_LOGIN, ok } from '../http/api';
import { yuanText } from '../kernel/money';
import { requiredDeposit } from '../orders/flow';
import { releaseDeposit, withdraw } from './money';
import { couponItem, ledgerEntry } from './rules';

export const LEDGER_PAGE = 15;
export const COUPON_PAGE = 10;

function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user;
}

export default function register(api: Api): void {
  api.post('api/usercheck/accountList', async (req) => {
    const user = userOf(req);
    const { page } = req.input;
    const rows = await req.db
      .selectFrom('balance_ledger')
      .select(['type_name', 'direction', 'amount', 'balance_after', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(LEDGER_PAGE)
      .offset((page - 1) * LEDGER_PAGE)
      .execute();
    const list = rows.map(ledgerEntry);
    if (page > 1) return ok(list);
    const balance = await req.db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    return ok({ money: yuanText(balance.balance), list });
  });

  api.post('api/usercheck/balance', async (req) => {
    const user = userOf(req);
    const { ali_user, ali_account, money } = req.input;
    const fen = withdrawalFen(money);
    if (typeof fen !== 'number') return fail(fen.refused);
    const done = await withdraw(req.store, user.id, fen, { ali_user, ali_account });
    if (!done.ok) return fail(done.msg, done.code);
    return ok(undefined, '提现申请已提交，二十四小时内到账');
  });

  api.post('api/usercheck/getDeposit', async (req) => {
    const user = userOf(req);
    const row = await req.db
      .selectFrom('users')
      .select('deposit')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const due = Math.max(0, (await requiredDeposit(req.db)) - row.deposit);
    return ok({ price: yuanText(row.deposit), due: yuanText(due) });
  });

  api.post('api/usercheck/depositList', async (req) => {
    const user = userOf(req);
    const done = await releaseDeposit(req.store, user.id);
    return done.ok
      ? ok(undefined, `保证金${yuanText(done.value)}元已解冻至账户余额`)
      : fail(done.msg, done.code);
  });

  api.post('api/usercheck/ticketList', async (req) => {
    const user = userOf(req);
    const { page } = req.input;
    const rows = await req.db
      .selectFrom('coupons')
      .select(['id', 'title', 'money', 'max_money', 'end_day', 'order_id'])
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(COUPON_PAGE)
      .offset((page - 1) * COUPON_PAGE)
      .execute();
    const today = chinaToday(now() * 1000);
    return ok(rows.map((row) => couponItem(row, today)));
  });
}
