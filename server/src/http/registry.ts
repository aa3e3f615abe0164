/**
 * What the areas offer each other, filled when their routes are registered and read while answering:
 * per-user figures (the cart count, orders, unread messages …), work for every new account, and the
 * share pages of each kind. One registry per service instance, made at build time and handed to every
 * area; no area imports another's routes.
 */
import type { Db } from '../db/db';

/** A periodic job of an area, run by the service's job runner. */
export interface Job {
  name: string;
  everyMs: number;
  /** Answers how many rows or files it removed (for the log). */
  run(): Promise<number>;
}

/**
 * The page of one share kind. Its page and request are the share area's types: any resolver of
 * theirs is one of these, and the share area reads it back as its own.
 */
export type PageResolver = (db: Db, id: string, req: never) => unknown;

/**
 * What a payment is for. The areas that own the money (orders, the wallet) register what "paid"
 * means for their subjects; the payments never read those tables themselves.
 */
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

/**
 * Per-user figures that account answers carry but other areas own. An area that reads a figure asks
 * for it when it registers, and the service does not start while a figure asked for has no provider.
 */
export type FigureName =
  | 'cart_items'
  | 'booked_cars'
  | 'unpaid_orders'
  | 'paid_orders'
  | 'new_orders'
  | 'accepted_orders'
  | 'unread_messages'
  | 'unused_coupons'
  | 'qq_bound'
  | 'wx_bound'
  | 'weibo_bound';

export type FigureSource = (db: Db, userId: number) => Promise<number>;

/** Work another area does for every new account (a welcome coupon, say), inside the registering transaction. */
export type AccountCreated = (db: Db, userId: number) => Promise<void>;

/** Binds the social account a ticket of the service's own exchange proves; refuses any other ticket. */
export type SocialBinding = (db: Db, userId: number, ticket: string, type: 1 | 2 | 3) => Promise<void>;

export class Registry {
  private readonly figures = new Map<FigureName, FigureSource>();
  private readonly askedFigures = new Set<FigureName>();
  private readonly created: AccountCreated[] = [];
  private readonly sharePages = new Map<number, PageResolver>();
  private readonly purposes = new Map<PurposeName, PayPurpose>();
  private socialBinding: SocialBinding | null = null;

  provideSocialBinding(fn: SocialBinding): void {
    this.socialBinding = fn;
  }

  async bindSocial(db: Db, userId: number, ticket: string, type: 1 | 2 | 3): Promise<void> {
    if (!this.socialBinding) throw new Error('No area binds social accounts');
    await this.socialBinding(db, userId, ticket, type);
  }

  private readonly periodic: Job[] = [];

  provideFigure(name: FigureName, source: FigureSource): void {
    this.figures.set(name, source);
  }

  /** Says that an area's answers carry these figures; `checkFigures` then wants a provider for each. */
  askFigures(...names: FigureName[]): void {
    for (const name of names) this.askedFigures.add(name);
  }

  /** Refuses (throws) when a figure some area asks for is provided by none; run once all areas registered. */
  checkFigures(): void {
    const missing = [...this.askedFigures].filter((name) => !this.figures.has(name));
    if (missing.length > 0)
      throw new Error(`Figures asked for but provided by no area: ${missing.join(', ')}`);
  }

  /** The user's figure; 0 for a visitor. A figure nobody provides is a fault, not a 0. */
  async figure(db: Db, name: FigureName, userId: number | null): Promise<number> {
    const source = this.figures.get(name);
    if (!source) throw new Error(`No area provides the figure ${name}`);
    return userId !== null ? source(db, userId) : 0;
  }

  onAccountCreated(fn: AccountCreated): void {
    this.created.push(fn);
  }

  async accountCreated(db: Db, userId: number): Promise<void> {
    for (const fn of this.created) await fn(db, userId);
  }

  /** Registers (or replaces) the page of one share kind. */
  provideSharePage(kind: number, resolve: PageResolver): void {
    this.sharePages.set(kind, resolve);
  }

  sharePage(kind: number): PageResolver | undefined {
    return this.sharePages.get(kind);
  }

  /** Says what paying a subject of this purpose means (the orders for 'order', the wallet for 'deposit'). */
  registerPurpose(name: PurposeName, purpose: PayPurpose): void {
    this.purposes.set(name, purpose);
  }

  payPurpose(name: PurposeName): PayPurpose | undefined {
    return this.purposes.get(name);
  }

  /** A periodic job of an area (the order deadlines, say), run by the service's job runner. */
  provideJob(job: Job): void {
    this.periodic.push(job);
  }

  jobs(): readonly Job[] {
    return this.periodic;
  }
}
