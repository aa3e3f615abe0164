/**
 * The two lists of the find tab: paged by a single counter, each page asked with the progress
 * indicator and the session token, answers of an earlier search or an already answered page dropped. A first page that
 * brings nothing shows the empty note (or the retry when refused or lost); a later one ends the list.
 */

import type { CarItem, ConvoyItem } from '@vellora/contract/catalogue';
import { useRef } from 'preact/hooks';
import { withToken } from '../../core/data';
import type { Envelope } from '../../core/host/api';
import type { ScreenContext } from '../../core/host/screen';
import { Paging, type Ticket } from '../paging';
import {
  CAR,
  carButtonsShown,
  carForm,
  type FindState,
  type Kind,
  TEAM,
  teamButtonsShown,
  teamFollowers,
  teamForm,
} from './find-rules';

export interface ConvoyRow extends ConvoyItem {
  /** The following cars the row was shown with. */
  n: number;
}

/** Where a list stands: its first page on the way, not had, empty, or its items (none before it is asked). */
export type Status = 'loading' | 'failed' | 'empty' | 'shown';

export interface Lists {
  cars: CarItem[];
  convoys: ConvoyRow[];
  status: Record<Kind, Status>;
  /** A later page came back empty: the list shows its end. */
  ended: Record<Kind, boolean>;
}

export const emptyLists = (): Lists => ({
  cars: [],
  convoys: [],
  status: { [CAR]: 'shown', [TEAM]: 'shown' } as Record<Kind, Status>,
  ended: { [CAR]: false, [TEAM]: false } as Record<Kind, boolean>,
});

const hasItems = (answer: Envelope<unknown>): boolean =>
  answer.code === 200 && Array.isArray(answer.data) && answer.data.length > 0;

export interface FindStore {
  state: { current: FindState };
  update(next: FindState): void;
  rerender(): void;
}

export function useFindLists(ctx: ScreenContext<unknown>, store: FindStore) {
  const { host } = ctx;
  const lists = useRef<Lists>(emptyLists());
  const paging = useRef(new Paging()).current;
  const { state, update, rerender } = store;

  const setStatus = (kind: Kind, status: Status, ended = false) => {
    const l = lists.current;
    lists.current = {
      ...l,
      ...(status === 'shown' ? {} : kind === CAR ? { cars: [] } : { convoys: [] }),
      status: { ...l.status, [kind]: status },
      ended: { ...l.ended, [kind]: ended },
    };
  };

  /** An answer without items: an empty or refused first page, or the end of the list. */
  const onNothing = (kind: Kind, outcome: 'empty-first' | 'empty-later', refused: boolean) => {
    if (outcome === 'empty-first') setStatus(kind, refused ? 'failed' : 'empty');
    else if (!refused) setStatus(kind, 'shown', true);
    rerender();
  };

  const onCars = (ticket: Ticket, answer: Envelope<CarItem[]>) => {
    host.hideProgress();
    const outcome = paging.answer(ticket, hasItems(answer));
    if (outcome === 'stale') return;
    if (outcome === 'replace' || outcome === 'empty-first') host.scrollToTop();
    if (outcome === 'replace' || outcome === 'append') {
      const l = lists.current;
      const items = answer.data ?? [];
      setStatus(CAR, 'shown');
      lists.current.cars = outcome === 'replace' ? items : [...l.cars, ...items];
      update({ ...state.current, carButtons: carButtonsShown(state.current) });
      return;
    }
    onNothing(CAR, outcome, answer.code !== 200);
  };

  const onConvoys = (ticket: Ticket, answer: Envelope<ConvoyItem[]>) => {
    host.hideProgress();
    const outcome = paging.answer(ticket, hasItems(answer));
    if (outcome === 'stale') return;
    if (outcome === 'replace' || outcome === 'empty-first') host.scrollToTop();
    if (outcome === 'replace' || outcome === 'append') {
      const l = lists.current;
      const n = teamFollowers(state.current);
      const rows = (answer.data ?? []).map((item) => ({ ...item, n }));
      setStatus(TEAM, 'shown');
      lists.current.convoys = outcome === 'replace' ? rows : [...l.convoys, ...rows];
      update({ ...state.current, teamButtons: teamButtonsShown(state.current) });
      return;
    }
    onNothing(TEAM, outcome, answer.code !== 200);
  };

  /** No answer at all (the client has shown its message): a first page offers to ask again. */
  const onFailed = (kind: Kind, ticket: Ticket) => {
    const outcome = paging.answer(ticket, false);
    if (outcome === 'empty-first') onNothing(kind, outcome, true);
  };

  /** Asks for the page the counter stands at, for the visible kind. */
  const requestPage = () => {
    const s = state.current;
    const ticket = paging.ask();
    const kind = s.nowtype;
    if (ticket.page === 1) {
      const shown = (kind === CAR ? lists.current.cars : lists.current.convoys).length > 0;
      setStatus(kind, shown ? 'shown' : 'loading');
      if (!shown) rerender();
    }
    host.showProgress();
    // Each scroll asks on its own (the data hooks would share a request still out): a page asked
    // twice is answered twice and the later answer dropped.
    const { session } = ctx;
    if (kind === CAR)
      ctx.api.post(
        'api/car/index',
        withToken(session, carForm(s.car, ticket.page)),
        (a) => onCars(ticket, a),
        () => onFailed(CAR, ticket),
      );
    else
      ctx.api.post(
        'api/car/carTeamList',
        withToken(session, teamForm(s.team, ticket.page)),
        (a) => onConvoys(ticket, a),
        () => onFailed(TEAM, ticket),
      );
  };

  return {
    lists,
    requestPage,
    /** Page 1 of a new search comes next; answers still on their way are dropped. */
    restart: () => paging.restart(),
    clear: () => {
      lists.current = emptyLists();
    },
  };
}
