/** The wallet paths: the balance with its ledger, withdrawal, the owner's deposit, the coupons. */

import { chinaToday } from '@vellora/contract/dates';
import { withdrawalFen } from '@vellora/contract/withdrawal';
import { now } from '../db/db';
import { type Api, ApiError, type ApiRequest, fail, MSG_LOGIN, ok } from '../http/api';
import { yuanText } from '../kernel/money';
import { requiredDeposit } from '../orders/flow';
import { releaseDeposit, withdraw } from './money';
import { couponPage, ledgerPage, moneyOf } from './queries';
import { couponItem, ledgerEntry } from './rules';

/**
 * Throws rather than returning a refusal, so each handler below calls it first and can go on with
 * a user that is surely there.
 */
function userOf(req: ApiRequest) {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user;
}

export default function register(api: Api): void {
  api.post('api/usercheck/accountList', async (req) => {
    const user = userOf(req);
    const { page } = req.input;
    const rows = await ledgerPage(req.db, user.id, page);
    const list = rows.map(ledgerEntry);
    // Only page 1 carries the balance beside its lines; a later page is a bare array, so the
    // answer's shape depends on the page number.
    if (page > 1) return ok(list);
    const balance = await moneyOf(req.db, user.id);
    return ok({ money: yuanText(balance.balance), list });
  });

  api.post('api/usercheck/balance', async (req) => {
    const user = userOf(req);
    const { ali_user, ali_account, money } = req.input;
    const fen = withdrawalFen(money);
    // Only the amount's text is judged up to here; an amount above the balance is refused by the
    // conditional update inside withdraw.
    if (typeof fen !== 'number') return fail(fen.refused);
    const done = await withdraw(req.store, user.id, fen, { ali_user, ali_account });
    if (!done.ok) return fail(done.msg, done.code);
    return ok(undefined, '提现申请已提交，二十四小时内到账');
  });

  api.post('api/usercheck/getDeposit', async (req) => {
    const user = userOf(req);
    const row = await moneyOf(req.db, user.id);
    // Never below 0: with 100000 fen required, a deposit of 40000 leaves 60000 due, and one of
    // 120000 leaves 0 rather than -20000.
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

  // One China date serves the whole page, so its coupons are judged against the same day. now()
  // counts seconds and chinaToday takes milliseconds, hence the factor 1000.
  api.post('api/usercheck/ticketList', async (req) => {
    const user = userOf(req);
    const { page } = req.input;
    const rows = await couponPage(req.db, user.id, page);
    const today = chinaToday(now() * 1000);
    return ok(rows.map((row) => couponItem(row, today)));
  });
}
