/**
 * The trades a payment sandbox was paid and the notifications they send, kept in the database so
 * that several instances share them: a trade is paid once whichever instance's cashier confirms it,
 * and its notification goes at once, then again after each delay until the merchant answers
 * success. Every instance looks for due attempts; one claims each by a conditional update on the
 * trade's attempt count, so each attempt is sent by one instance, and a notification pending when an
 * instance stops is sent by another (or by it after its restart). The first attempt belongs to the
 * instance whose cashier was paid: the trade is stored already claimed by it. An attempt whose
 * instance died before the answer is due again once its claim (`claimMs`) runs out.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/db';
import { now } from '../db/db';

export type SandboxProvider = 'alipay' | 'wechatpay';

/** A paid trade as its notification needs it. */
export interface PaidTrade {
  outTradeNo: string;
  tradeNo: string;
  fen: number;
  subject: string;
  notifyUrl: string;
}

/** One notification attempt; true when the merchant answered success. */
export type Send = (trade: PaidTrade, signal: AbortSignal) => Promise<boolean>;

const PENDING = 0;
const ANSWERED = 1;
const GIVEN_UP = 2;
/** How long an attempt is held by the instance that claimed it by default (beyond its 10 s request timeout). */
export const CLAIM_MS = 15_000;
/** Attempts one look takes at most. */
const BATCH = 20;

interface Row {
  out_trade_no: string;
  trade_no: string;
  fen: number;
  subject: string;
  notify_url: string;
  attempts: number;
}

export class Notifier {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly controllers = new Set<AbortController>();
  private timer: NodeJS.Timeout | null = null;
  private looking: Promise<void> | null = null;
  private closed = false;
  /** How often this instance looks for due attempts: often enough for the shortest delay. */
  private readonly everyMs: number;

  constructor(
    private readonly db: Db,
    private readonly provider: SandboxProvider,
    private readonly delays: number[],
    private readonly send: Send,
    private readonly log: FastifyBaseLogger,
    /** How long a claimed attempt is held before another instance may send it again. */
    private readonly claimMs = CLAIM_MS,
  ) {
    this.everyMs = Math.min(1000, Math.max(20, ...delays.slice(0, 1)));
  }

  /** The trade number the payment number was paid under before, if it was. */
  async paidBefore(outTradeNo: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('sandbox_pay_trades')
      .select('trade_no')
      .where('provider', '=', this.provider)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    return row?.trade_no ?? null;
  }

  /**
   * Pays a trade under a new trade number and sends its notification; a payment number paid before
   * (on any instance) keeps its trade number and sends nothing again.
   */
  async pay(
    trade: Omit<PaidTrade, 'tradeNo'>,
    tradeNo: string,
  ): Promise<{ tradeNo: string; first: boolean }> {
    const at = Date.now();
    const made = await this.db
      .insertInto('sandbox_pay_trades')
      .values({
        provider: this.provider,
        out_trade_no: trade.outTradeNo,
        trade_no: tradeNo,
        fen: trade.fen,
        subject: trade.subject,
        notify_url: trade.notifyUrl,
        // Claimed by this instance for the first attempt, which it sends at once.
        attempts: 1,
        next_at: at + this.claimMs,
        paid_at: now(),
      })
      .onConflict((oc) => oc.columns(['provider', 'out_trade_no']).doNothing())
      .returning('trade_no')
      .executeTakeFirst();
    if (!made) {
      const before = await this.paidBefore(trade.outTradeNo);
      return { tradeNo: before ?? tradeNo, first: false };
    }
    this.track(
      this.deliver(
        {
          out_trade_no: trade.outTradeNo,
          trade_no: tradeNo,
          fen: trade.fen,
          subject: trade.subject,
          notify_url: trade.notifyUrl,
          attempts: 0,
        },
        1,
      ),
    );
    return { tradeNo, first: true };
  }

  /** Starts looking for due attempts (those left by a stopped instance included). */
  start(): void {
    const loop = () => {
      if (this.closed) return;
      this.looking = this.sendDue()
        .catch((error) => this.log.error({ err: error }, 'sandbox notifications not looked up'))
        .finally(() => {
          this.looking = null;
          if (!this.closed) {
            this.timer = setTimeout(loop, this.everyMs);
            this.timer.unref();
          }
        });
    };
    loop();
  }

  /** Sends the attempts due now; the attempts another instance claimed first are skipped. */
  async sendDue(): Promise<void> {
    const due = await this.db
      .selectFrom('sandbox_pay_trades')
      .select(['out_trade_no', 'trade_no', 'fen', 'subject', 'notify_url', 'attempts'])
      .where('provider', '=', this.provider)
      .where('state', '=', PENDING)
      .where('next_at', '<=', Date.now())
      .orderBy('next_at')
      .limit(BATCH)
      .execute();
    for (const row of due) this.track(this.attempt(row));
  }

  /** Runs an attempt in the background; close waits for it. */
  private track(run: Promise<void>): void {
    const kept = run
      .catch((error) => this.log.error({ err: error }, 'sandbox notification attempt failed'))
      .finally(() => this.inFlight.delete(kept));
    this.inFlight.add(kept);
  }

  /** The pending trade while its attempt count is `tried`: what every change of an attempt updates. */
  private key(row: Row, tried: number) {
    return this.db
      .updateTable('sandbox_pay_trades')
      .where('provider', '=', this.provider)
      .where('out_trade_no', '=', row.out_trade_no)
      .where('state', '=', PENDING)
      .where('attempts', '=', tried);
  }

  /** Claims the trade's next attempt (none when another instance was first) and sends it. */
  private async attempt(row: Row): Promise<void> {
    if (this.closed) return;
    const at = Date.now();
    const claimed = await this.key(row, row.attempts)
      .set({ attempts: row.attempts + 1, next_at: at + this.claimMs })
      .where('next_at', '<=', at)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return;
    await this.deliver(row, row.attempts + 1);
  }

  /** Sends attempt `tried`, claimed by this instance, and records its outcome. */
  private async deliver(row: Row, tried: number): Promise<void> {
    const key = (count: number) => this.key(row, count);
    const controller = new AbortController();
    if (this.closed) controller.abort();
    this.controllers.add(controller);
    const what = `${this.provider} ${row.out_trade_no}`;
    let answered = false;
    try {
      answered = await this.send(
        {
          outTradeNo: row.out_trade_no,
          tradeNo: row.trade_no,
          fen: row.fen,
          subject: row.subject,
          notifyUrl: row.notify_url,
        },
        AbortSignal.any([controller.signal, AbortSignal.timeout(10_000)]),
      );
    } catch (error) {
      if (!controller.signal.aborted)
        this.log.info({ what, err: (error as Error).message }, 'sandbox notification not delivered');
    } finally {
      this.controllers.delete(controller);
    }
    if (answered) {
      await key(tried).set({ state: ANSWERED }).execute();
      return;
    }
    if (controller.signal.aborted) {
      // Stopped before the answer: the attempt is due again at once, for another instance.
      await key(tried)
        .set({ attempts: tried - 1, next_at: Date.now() })
        .execute();
      return;
    }
    const delay = this.delays[tried - 1];
    if (delay === undefined) {
      await key(tried).set({ state: GIVEN_UP }).execute();
      this.log.warn({ what, attempts: tried }, 'sandbox notification given up');
      return;
    }
    await key(tried)
      .set({ next_at: Date.now() + delay })
      .execute();
  }

  /** Stops looking, ends the attempts under way (each due again at once) and waits for them. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    for (const controller of this.controllers) controller.abort();
    await this.looking;
    await this.settled();
  }

  /** Waits for the attempts under way. */
  async settled(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }
}
