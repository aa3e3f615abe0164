/**
 * The paged lists of the content screens: page 1 on start, the next page on scrolling to the
 * bottom, each under the progress indicator. A page with items is appended and the counter moves
 * on; an empty or failed page keeps the counter, so the next scroll asks for the same page again.
 * Only the answers to the latest restart count.
 */
import { useRef, useState } from 'preact/hooks';
import { Paging } from '../core/client/paging';
import { call, type DataPath, type FormOf, type Method } from '../core/data';
import type { ScreenContext } from '../core/host/screen';

/** Asks for one page; `done` gets its items, [] when empty or refused. */
export type AskPage<T> = (page: number, done: (items: T[]) => void) => void;

export interface PagedList<T> {
  items: T[];
  /** Page 1 answered nothing. */
  emptyFirst: boolean;
  /** Loads the page the counter stands at. */
  load(): void;
  /** Empties the list and loads page 1. */
  restart(): void;
}

/** `onEmpty(first)` runs for a page without items (`first`: it was page 1). */
export function usePagedList<T>(
  ctx: ScreenContext<unknown>,
  ask: AskPage<T>,
  onEmpty: (first: boolean) => void,
): PagedList<T> {
  const paging = useRef(new Paging()).current;
  const [items, setItems] = useState<T[]>([]);
  const [emptyFirst, setEmptyFirst] = useState(false);
  const latest = useRef({ ask, onEmpty });
  latest.current = { ask, onEmpty };

  const load = () => {
    const ticket = paging.ask();
    ctx.host.showProgress();
    latest.current.ask(ticket.page, (page) => {
      ctx.host.hideProgress();
      const outcome = paging.answer(ticket, page.length > 0);
      if (outcome === 'replace') setItems(page);
      else if (outcome === 'append') setItems((list) => [...list, ...page]);
      else if (outcome !== 'stale') {
        if (outcome === 'empty-first') setEmptyFirst(true);
        latest.current.onEmpty(outcome === 'empty-first');
      }
    });
  };

  const restart = () => {
    paging.restart();
    setItems([]);
    setEmptyFirst(false);
    load();
  };

  return { items, emptyFirst, load, restart };
}

/** The items of a list answer: its `data` when the answer is a success holding a list. */
export function pageItems<T>(answer: { code: number; data?: unknown }): T[] {
  return answer.code === 200 && Array.isArray(answer.data) ? (answer.data as T[]) : [];
}

/** Asks one page of `path`; a refused page counts as one without items. */
export function askPage<T, P extends DataPath>(
  ctx: ScreenContext<unknown>,
  path: P,
  form: FormOf<P>,
  done: (items: T[]) => void,
  method: Method = 'post',
): void {
  const take = (answer: { code: number; data?: unknown }) => done(pageItems<T>(answer));
  call(ctx, path, form, { method, onRefusal: take }, (_, answer) => take(answer));
}
