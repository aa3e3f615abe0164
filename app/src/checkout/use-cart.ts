/**
 * The cart's entries and what its buttons do: pages asked one at a time as the list is scrolled
 * (entries already shown are not repeated), the choice of bookable entries with its totals, delete
 * and move to favourites of the chosen entries, and checkout of the chosen ones in the order form.
 */

import type { CartEntry } from '@vellora/contract/checkout';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { call, useMutation } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { isOwnerRole } from '../core/host/session';
import { text } from '../core/host/text';
import { allChosen, type CartLine, checkoutParam, chosenLines, toggleAll, totals } from './cart-rules';
import { refreshCartCount } from './parts';

export const NO_MORE = '没有更多数据了';
export const MSG_NOTHING_TO_DELETE = '请选择要删除的车辆或套餐';
export const MSG_NOTHING_TO_COLLECT = '请选择要收藏的车辆或套餐';

const lineOf = (entry: CartEntry): CartLine => ({
  id: entry.id,
  car_id: entry.car_id,
  date: text(entry.date),
  yufu_price: text(entry.yufu_price),
  yue_price: text(entry.yue_price),
  bookable: Number(entry.status) === 4 && Number(entry.is_rent ?? 1) === 1,
});

export function useCart(ctx: ScreenContext<unknown>, reload: () => void) {
  const { host, session } = ctx;
  const [entries, setEntries] = useState<CartEntry[]>([]);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [empty, setEmpty] = useState(false);
  const page = useRef(1);
  /** A page is on its way: a scroll meanwhile asks for nothing (the next page is not known yet). */
  const paging = useRef(false);
  const shown = useRef(0);
  const lines = useMemo(() => entries.map(lineOf), [entries]);

  const answered = (list: CartEntry[]) => {
    if (list.length > 0) {
      page.current += 1;
      shown.current += list.length;
      setEntries((old) => {
        const seen = new Set(old.map((e) => e.id));
        return [...old, ...list.filter((e) => !seen.has(e.id))];
      });
      setEmpty(false);
      return;
    }
    setEmpty(shown.current === 0);
    host.toast(NO_MORE);
  };

  const load = () => {
    if (paging.current) return;
    paging.current = true;
    call(
      ctx,
      'api/carcheck/getShopList',
      { page: page.current },
      { onRefusal: () => answered([]) },
      (data) => answered(Array.isArray(data?.list) ? data.list : []),
      () => {
        paging.current = false;
      },
    );
  };

  useLayoutEffect(() => {
    load();
    host.onScrollToBottom(load, 0);
  }, []);

  const said = (_: unknown, answer: { msg?: unknown }) => host.toast(text(answer.msg));
  const deleting = useMutation(ctx, 'api/carcheck/delCarShop', {
    method: 'postList',
    onRefusal: (answer) => said(undefined, answer),
    // The cart starts again a moment later.
    holdAfterSuccess: true,
    onSuccess: (data, answer) => {
      said(data, answer);
      refreshCartCount(ctx);
      host.setTimeout(reload, 1000);
    },
  });
  const collecting = useMutation(ctx, 'api/carcheck/collectShopCar', {
    method: 'postList',
    onRefusal: (answer) => said(undefined, answer),
    onSuccess: said,
  });

  /** The chosen entries' ids, or the toast `none` when there are none. */
  const chosenIds = (none: string) => {
    const ids = chosenLines(lines, chosen).map((line) => line.id);
    if (ids.length === 0) host.toast(none);
    return ids;
  };

  return {
    entries,
    lines,
    chosen,
    empty,
    sums: totals(lines, chosen),
    all: allChosen(lines, chosen),
    toggleAll: () => setChosen(toggleAll(lines, chosen)),
    toggle(line: CartLine) {
      if (!line.bookable) return;
      const next = new Set(chosen);
      if (next.has(line.id)) next.delete(line.id);
      else next.add(line.id);
      setChosen(next);
    },
    open(entry: CartEntry) {
      ctx.send('updatecar', { id: entry.car_id, type: entry.type });
      host.openWin('find_detail_win', { id: entry.car_id, type: entry.type });
    },
    checkout() {
      if (isOwnerRole(session)) {
        host.toast('已切换到用户端');
        ctx.send('autoswitchtype');
      }
      const result = checkoutParam(chosenLines(lines, chosen));
      if ('msg' in result) {
        host.toast(result.msg);
        return;
      }
      host.openWin('cart_order_win', { id: result.id });
    },
    remove() {
      const ids = chosenIds(MSG_NOTHING_TO_DELETE);
      if (ids.length > 0) deleting.run({ ids });
    },
    collect() {
      const ids = chosenIds(MSG_NOTHING_TO_COLLECT);
      if (ids.length > 0) collecting.run({ ids });
    },
  };
}
