/**
 * A user's money: every change of a balance or a deposit is one conditional update of the user's row
 * and its ledger line, inside the caller's transaction. An outgoing amount is taken only while the
 * account still holds it, so racing movements never take the account below 0.
 */
import type { Db } from '../db/db';

export type Account = 'balance' | 'deposit';

export interface Movement {
  user_id: number;
  type_name: string;
  /** 1 in, 2 out. */
  direction: 1 | 2;
  amount: number;
  order_id?: number | null;
  sub_order_id?: number | null;
  /** Balance only: the withdrawal the line belongs to. */
  withdrawal_id?: number | null;
  /** Deposit only: the payment that brought it. */
  payment_id?: number | null;
  created_at: number;
}

/**
 * Adds `delta` fen (negative: takes) to the user's account; the account after it, or undefined (nothing
 * changed) when it holds less than a taken amount or there is no such user.
 */
export async function change(
  trx: Db,
  account: Account,
  userId: number,
  delta: number,
): Promise<number | undefined> {
  let update = trx
    .updateTable('users')
    .set((eb) => ({ [account]: eb(account, '+', delta) }))
    .where('id', '=', userId);
  if (delta < 0) update = update.where(account, '>=', -delta);
  const row = await update.returning(account).executeTakeFirst();
  return row?.[account];
}

/**
 * Moves the user's whole deposit of `fen` to his balance while the deposit is still `fen`; the balance
 * after it, or undefined (nothing changed) when the deposit changed meanwhile.
 */
export async function depositToBalance(trx: Db, userId: number, fen: number): Promise<number | undefined> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ deposit: 0, balance: eb('balance', '+', fen) }))
    .where('id', '=', userId)
    .where('deposit', '=', fen)
    .returning('balance')
    .executeTakeFirst();
  return row?.balance;
}

/** A movement with its ledger line; the account after it, or undefined (nothing written) as `change`. */
export async function move(trx: Db, account: Account, movement: Movement): Promise<number | undefined> {
  const delta = movement.direction === 1 ? movement.amount : -movement.amount;
  const after = await change(trx, account, movement.user_id, delta);
  if (after !== undefined) await writeLine(trx, account, movement, after);
  return after;
}

/** The ledger line of a movement already made, the account standing at `after`. */
export async function writeLine(trx: Db, account: Account, movement: Movement, after: number): Promise<void> {
  const line = {
    user_id: movement.user_id,
    type_name: movement.type_name,
    direction: movement.direction,
    amount: movement.amount,
    order_id: movement.order_id ?? null,
    sub_order_id: movement.sub_order_id ?? null,
    created_at: movement.created_at,
  };
  if (account === 'balance') {
    await trx
      .insertInto('balance_ledger')
      .values({ ...line, balance_after: after, withdrawal_id: movement.withdrawal_id ?? null })
      .execute();
  } else {
    await trx
      .insertInto('deposit_ledger')
      .values({ ...line, deposit_after: after, payment_id: movement.payment_id ?? null })
      .execute();
  }
}
