/**
 * What a payment is for. The areas that own the money (orders, the wallet) register what "paid"
 * means for their subjects; the payments never read those tables themselves.
 */
import type { Db } from '../db/db';

export type PurposeName = 'order' | 'deposit';

/** The amount due on a subject for this user, or why it cannot be paid (a Chinese message). */
export type AmountDue = { fen: number; title: string } | { refusal: string };

export interface PaidPayment {
  id: number;
  out_trade_no: string;
  user_id: number;
  amount: number;
  provider: string;
  trade_no: string;
}

export interface PayPurpose {
  /** What the user owes on the subject now; the only source of a payment's amount. */
  amountOf(db: Db, subjectId: number, userId: number): Promise<AmountDue>;
  /**
   * Marks the subject paid, inside the transaction that moved the payment to paid. Runs once per
   * payment; a second payment of the same subject (paid twice) runs it again, so the purpose decides.
   */
  markPaid(trx: Db, subjectId: number, payment: PaidPayment): Promise<void>;
}
