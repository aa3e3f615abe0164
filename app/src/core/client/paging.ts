/**
 * Paging bookkeeping of the lists: one page counter, and a search number that every new search
 * (page 1 of new values or of another kind) moves on. An answer counts only when it belongs to the
 * latest search and to the page the counter stands at, so a list only ever shows the answers to its
 * latest search, in page order.
 */

export interface Ticket {
  search: number;
  page: number;
}

/** What an answer does to its list. */
export type Outcome =
  /** Belongs to an earlier search, or its page was already answered: dropped. */
  | 'stale'
  /** Page 1 with items: the list is emptied, then the items appended. */
  | 'replace'
  /** A later page with items: appended. */
  | 'append'
  /** Page 1 without items (or failed): the list shows its empty line. */
  | 'empty-first'
  /** A later page without items (or failed): the list stays; the same page is asked next time. */
  | 'empty-later';

export class Paging {
  /** The number of the next page to request. */
  pagestart = 1;
  private search = 0;

  /** A new search: the counter goes back to 1 and every answer still on its way is dropped. */
  restart(): void {
    this.pagestart = 1;
    this.search += 1;
  }

  /** Records a request for the current page. */
  ask(): Ticket {
    return { search: this.search, page: this.pagestart };
  }

  /** Settles the answer to `ticket`; `items` tells whether it brought any. */
  answer(ticket: Ticket, items: boolean): Outcome {
    if (ticket.search !== this.search || ticket.page !== this.pagestart) return 'stale';
    if (!items) return this.pagestart === 1 ? 'empty-first' : 'empty-later';
    const first = this.pagestart === 1;
    this.pagestart += 1;
    return first ? 'replace' : 'append';
  }
}

/** Keeps only the latest of several requests: each answer asks whether its number is still the last. */
export class Latest {
  private last = 0;

  next(): number {
    this.last += 1;
    return this.last;
  }

  /** Forgets every request made so far. */
  drop(): void {
    this.last += 1;
  }

  isLatest(n: number): boolean {
    return n === this.last;
  }
}
