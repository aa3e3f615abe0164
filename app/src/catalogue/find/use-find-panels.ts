/**
 * The find tab's filter panels: overlay frames under the bar (the filter panel over the whole
 * screen), each opened shortly after its backdrop; a panel whose opening was overtaken (another
 * tap, a close) stays shut.
 */

import type { AreaEntry } from '@vellora/contract/site';
import { useRef } from 'preact/hooks';
import type { Rect } from '../../core/host/host';
import type { ScreenName } from '../../core/host/registry';
import type { ScreenContext } from '../../core/host/screen';
import { type DropName, toggleDrop } from './find-rules';
import type { FindStore } from './use-find-lists';

/** The panel opens this long after its backdrop. */
export const PANEL_DELAY = 200;

const PANELS = {
  sort: 'find_win_navCondition',
  area: 'find_win_selectVal',
  count: 'find_win_selectnumVal',
} as const satisfies Record<DropName, ScreenName>;
const BACKDROP = 'find_win_blackBg';
const FILTER_PANEL = 'find_win_navFilter';

export function useFindPanels(
  ctx: ScreenContext<unknown>,
  store: FindStore,
  areas: { current: AreaEntry[] },
) {
  const { host } = ctx;
  const { state, update } = store;
  const seq = useRef(0);
  const top = useRef<HTMLDivElement>(null);

  const below = (): Rect => {
    const bottom = top.current ? Math.round(top.current.getBoundingClientRect().bottom) : 0;
    return { x: 0, y: bottom, w: 'auto', h: 'auto' };
  };

  /** Opens `open` after the delay unless another opening or a close came first. */
  const later = (open: () => void) => {
    const mine = ++seq.current;
    host.setTimeout(() => {
      if (mine === seq.current) open();
    }, PANEL_DELAY);
  };

  return {
    /** The box the panels open under. */
    top,
    /** Forgets a panel on its way (the backdrop was tapped). */
    forget: () => {
      seq.current += 1;
    },
    /** Also closes a panel left open above the lists (a tab tap, a search from the header). */
    closeAll: () => {
      seq.current += 1;
      for (const frame of [...Object.values(PANELS), FILTER_PANEL, BACKDROP] as const) host.closeFrame(frame);
    },
    tapDrop(name: DropName) {
      const { state: next, opened } = toggleDrop(state.current, state.current.nowtype, name);
      update(next);
      if (!opened) {
        ctx.send('colsebg');
        return;
      }
      for (const other of Object.keys(PANELS) as DropName[])
        if (other !== name) host.closeFrame(PANELS[other]);
      const rect = below();
      host.openFrame(BACKDROP, { rect, transparent: true, params: {} });
      later(() => {
        if (name === 'area')
          host.openFrame(PANELS.area, {
            rect,
            transparent: true,
            params: { val: JSON.stringify(areas.current) },
          });
        else host.openFrame(PANELS[name], { rect, transparent: true, params: {} });
      });
    },
    tapFilter() {
      ctx.send('colsebg');
      const { brand_id, car_id, color_id } = state.current.car;
      host.openFrame(BACKDROP, { transparent: true, params: {} });
      later(() =>
        host.openFrame(FILTER_PANEL, { transparent: true, params: { brand_id, car_id, color_id } }),
      );
    },
  };
}
