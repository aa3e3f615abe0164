/**
 * The wallet's movements of money, each in one transaction with its ledger rows: a withdrawal leaves
 * the balance at once (a conditional update, so racing withdrawals never take more than the balance),
 * an operator pays or rejects it, and the owner's deposit is released to the balance.
 */
import { MSG_AMOUNT_OVER } from '@vellora/contract/withdrawal';
import { type Db, now, type Store } from '../db/db';
import type { Refusal } from '../orders/machine';
import { hasAcceptedAsOwner } from '../orders/queries';
import { change, depositToBalance, move, writeLine } from './ledger';
import { insertWithdrawal, lockedDeposit, settlePendingWithdrawal } from './queries';

export const MSG_DEPOSIT_OPEN = '您还有已接单未完成的订单，暂不能解冻保证金';
export const MSG_NO_DEPOSIT = '没有可解冻的保证金';
export const TYPE_WITHDRAW = '余额提现';
export const TYPE_WITHDRAW_BACK = '提现退回';
export const TYPE_RELEASE = '保证金解冻';

/** Withdrawal states. */
export const W_PENDING = 0;
export const W_PAID = 1;
export const W_REJECTED = 2;

type Done<T> = { ok: true; value: T } | ({ ok: false } & Refusal);

/** Takes `fen` from the user's balance as a pending withdrawal; refused when the balance is short. */
export async function withdraw(
  store: Store,
  userId: number,
  fen: number,
  to: { ali_user: string; ali_account: string },
): Promise<Done<number>> {
  return store.tx(async (trx) => {
    const at = now();
    const after = await change(trx, 'balance', userId, -fen);
    if (after === undefined) return { ok: false, code: 400, msg: MSG_AMOUNT_OVER };
    const made = await insertWithdrawal(trx, {
      user_id: userId,
      amount: fen,
      ...to,
      created_at: at,
      settled_at: null,
    });
    await writeLine(
      trx,
      'balance',
      {
        user_id: userId,
        type_name: TYPE_WITHDRAW,
        direction: 2,
        amount: fen,
        withdrawal_id: made.id,
        created_at: at,
      },
      after,
    );
    return { ok: true, value: made.id };
  });
}

/**
 * An operator settles a pending withdrawal: paid (the money went out), or rejected with the amount
 * back to the balance. False when it is not pending (settled already, or by another operator).
 * Inside `outer` when given, so the caller's own writes (the operators' log) share its transaction.
 */
export async function settleWithdrawal(
  store: Store,
  withdrawalId: number,
  decision: 'paid' | 'rejected',
  note = '',
  outer?: Db,
): Promise<boolean> {
  return store.tx(async (trx) => {
    const at = now();
    const settled = await settlePendingWithdrawal(trx, withdrawalId, W_PENDING, {
      state: decision === 'paid' ? W_PAID : W_REJECTED,
      note: note.slice(0, 200),
      settled_at: at,
    });
    if (!settled) return false;
    if (decision === 'rejected') {
      const after = await move(trx, 'balance', {
        user_id: settled.user_id,
        type_name: TYPE_WITHDRAW_BACK,
        direction: 1,
        amount: settled.amount,
        withdrawal_id: withdrawalId,
        created_at: at,
      });
      if (after === undefined) throw new Error(`no user ${settled.user_id} to take the withdrawal back`);
    }
    return true;
  }, outer);
}

/**
 * Releases the owner's whole deposit to his balance; refused while he has accepted orders not yet
 * completed. The owner's row is locked first (PostgreSQL), as an acceptance locks it to read the
 * deposit, so a release and an acceptance never pass each other.
 */
export async function releaseDeposit(store: Store, userId: number): Promise<Done<number>> {
  return store.tx(async (trx) => {
    const at = now();
    const fen = await lockedDeposit(trx, store.dialect, userId);
    if (fen <= 0) return { ok: false, code: 400, msg: MSG_NO_DEPOSIT };
    if (await hasAcceptedAsOwner(trx, userId)) return { ok: false, code: 400, msg: MSG_DEPOSIT_OPEN };
    const balance = await depositToBalance(trx, userId, fen);
    if (balance === undefined) return { ok: false, code: 409, msg: '保证金已变化，请刷新后重试' };
    const release = { user_id: userId, type_name: TYPE_RELEASE, amount: fen, created_at: at };
    await writeLine(trx, 'deposit', { ...release, direction: 2 }, 0);
    await writeLine(trx, 'balance', { ...release, direction: 1 }, balance);
    return { ok: true, value: fen };
  });
}
