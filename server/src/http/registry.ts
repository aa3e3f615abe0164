/**
 * What the areas offer each other, filled when their routes are registered and read while answering:
 * per-user figures (the cart count, orders, unread messages …), work for every new account, and the
 * share pages of each kind. One registry per service instance, made at build time and handed to every
 * area; no area imports another's routes.
 */
import type { Db } from '../db/db';
import type { Job } from '../jobs/runner';
import type { PayPurpose, PurposeName } from '../pay/purposes';
import type { SharePageResolver } from '../share/pages';

/** Per-user figures that account answers carry but other areas own; a figure nobody provides is 0. */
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
  private readonly created: AccountCreated[] = [];
  private readonly sharePages = new Map<number, SharePageResolver>();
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

  /** The user's figure; 0 for a visitor or a figure nobody provides yet. */
  async figure(db: Db, name: FigureName, userId: number | null): Promise<number> {
    const source = this.figures.get(name);
    return source && userId !== null ? source(db, userId) : 0;
  }

  onAccountCreated(fn: AccountCreated): void {
    this.created.push(fn);
  }

  async accountCreated(db: Db, userId: number): Promise<void> {
    for (const fn of this.created) await fn(db, userId);
  }

  /** Registers (or replaces) the page of one share kind. */
  provideSharePage(kind: number, resolve: SharePageResolver): void {
    this.sharePages.set(kind, resolve);
  }

  sharePage(kind: number): SharePageResolver | undefined {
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
