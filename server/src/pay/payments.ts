/** Payment attempts and their settlement by a verified notification. */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Store } from '../db/db';
import { now } from '../db/db';
import type { Registry } from '../http/registry';
import type { Notice, ProviderName } from './provider';
import type { PurposeName } from './purposes';

/** A number no one can guess or repeat: time order first, then randomness (at most 32 characters). */
export function newOutTradeNo(): string {
  return `V${Date.now().toString(36).toUpperCase()}${randomBytes(9).toString('hex').toUpperCase()}`;
}

export async function createPayment(
  db: Db,
  row: { purpose: PurposeName; subjectId: number; userId: number; fen: number; provider: ProviderName },
): Promise<string> {
  const outTradeNo = newOutTradeNo();
  await db
    .insertInto('payments')
    .values({
      out_trade_no: outTradeNo,
      purpose: row.purpose,
      subject_id: row.subjectId,
      user_id: row.userId,
      amount: row.fen,
      provider: row.provider,
      created_at: now(),
    })
    .execute();
  return outTradeNo;
}

/** The user's own payment by its number, or undefined. */
export function paymentOf(db: Db, userId: number, outTradeNo: string) {
  return db
    .selectFrom('payments')
    .select(['state'])
    .where('out_trade_no', '=', outTradeNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * What became of a notification: `paid` (this one paid it), `done` (already paid by the same trade, or
 * a notice that changes nothing, such as a closed trade), `rejected` (it does not match our payment).
 */
export type Settlement = 'paid' | 'done' | 'rejected';

/**
 * Settles a verified notice in one transaction: the payment moves from pending to paid with a
 * conditional update, so a repeated or racing notification finds nothing to move, and the purpose
 * marks its subject paid in the same transaction. A notice whose payment, merchant or amount does not
 * match changes nothing and is logged.
 */
export async function settle(
  store: Store,
  registry: Registry,
  provider: { name: ProviderName; merchant: string },
  notice: Notice,
  log: FastifyBaseLogger,
): Promise<Settlement> {
  const refuse = (reason: string, extra: Record<string, unknown> = {}): Settlement => {
    log.warn(
      {
        provider: provider.name,
        out_trade_no: notice.outTradeNo,
        trade_no: notice.tradeNo,
        reason,
        ...extra,
      },
      'payment notification refused',
    );
    return 'rejected';
  };
  return store.tx(async (trx) => {
    const row = await trx
      .selectFrom('payments')
      .selectAll()
      .where('out_trade_no', '=', notice.outTradeNo)
      .executeTakeFirst();
    if (!row || row.provider !== provider.name) return refuse('unknown payment');
    if (notice.merchant !== provider.merchant) return refuse('wrong merchant', { merchant: notice.merchant });
    if (notice.fen !== row.amount)
      return refuse('wrong amount', { amount: notice.fen, expected: row.amount });
    if (!notice.success) return 'done';
    if (!notice.tradeNo) return refuse('no trade number');
    if (row.state === 'paid') {
      if (row.trade_no === notice.tradeNo) return 'done';
      return refuse('paid by another trade', { paid_trade_no: row.trade_no });
    }
    const paidAt = now();
    const moved = await trx
      .updateTable('payments')
      .set({ state: 'paid', trade_no: notice.tradeNo, paid_at: paidAt })
      .where('id', '=', row.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'done';
    const purpose = registry.payPurpose(row.purpose as PurposeName);
    if (!purpose) throw new Error(`No purpose "${row.purpose}" is registered`);
    await purpose.markPaid(trx, row.subject_id, {
      id: row.id,
      out_trade_no: row.out_trade_no,
      user_id: row.user_id,
      amount: row.amount,
      provider: row.provider,
      trade_no: notice.tradeNo,
    });
    log.info({ provider: provider.name, out_trade_no: row.out_trade_no }, 'payment settled');
    return 'paid';
  });
}
