/**
 * What the home tab shows: the city's banners, recommendations and headlines, asked again when the
 * city changes or after a failed answer; only the latest round's answers count. The home answer
 * also brings the size of the caller's cart.
 */

import type { CarItem, ConvoyItem, HomeAnswer } from '@vellora/contract/catalogue';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../core/data/call';
import type { ScreenContext } from '../../core/host/screen';
import { Latest } from '../paging';
import { bannerSlides, headlineLines, homeCityLabel, requestCityId, type Slide } from './home-rules';

/** The performance mark set when the recommendation lists are on screen. */
export const HOME_LISTS_MARK = 'home-lists';

export interface HomeView {
  label: string;
  slides: (Slide | null)[];
  cars: CarItem[];
  convoys: ConvoyItem[];
  lines: string[];
  /** The home answer arrived and its lists are shown. */
  shown: boolean;
  /** The home answer could not be had: the lists offer to ask again. */
  failed: boolean;
}

const emptyView = (label: string): HomeView => ({
  label,
  slides: bannerSlides([]),
  cars: [],
  convoys: [],
  lines: [],
  shown: false,
  failed: false,
});

export function useHome(ctx: ScreenContext<unknown>) {
  const { host, session } = ctx;
  const [view, setView] = useState<HomeView>(() => emptyView(homeCityLabel(session)));
  /** Moves on with every round, so the slider and the ticker start again. */
  const [epoch, setEpoch] = useState(0);
  const latest = useRef(new Latest());
  const marked = useRef(false);

  const load = () => {
    const label = homeCityLabel(session);
    const city_id = requestCityId(session);
    const n = latest.current.next();
    setView(emptyView(label));
    setEpoch((e) => e + 1);
    const failed = () => {
      if (latest.current.isLatest(n)) setView((v) => ({ ...v, failed: true }));
    };
    call(
      ctx,
      'api/index/index',
      { city_id },
      { token: true, onRefusal: failed, onFailed: failed },
      (answer) => {
        if (!latest.current.isLatest(n)) return;
        if (!answer) return failed();
        const data: Partial<HomeAnswer> = answer;
        setView((v) => ({
          ...v,
          slides: bannerSlides(data.img),
          cars: Array.isArray(data.list) ? data.list : [],
          convoys: Array.isArray(data.team_list) ? data.team_list : [],
          shown: true,
          failed: false,
        }));
        const count = data.info?.shop_car_num;
        if (count !== undefined && count !== null) {
          session.set('shopcarnum', count);
          ctx.send('changeShopCarNum');
        }
      },
    );
    // The headlines answer bare, outside the envelope the data hooks read.
    ctx.api.post('api/information/getAll', { city_id }, (answer) => {
      if (!latest.current.isLatest(n)) return;
      setView((v) => ({ ...v, lines: headlineLines(answer, label) }));
    });
  };

  // Layout effects: the requests go out, and the mark is set, without waiting for a frame.
  useLayoutEffect(() => {
    load();
    ctx.on('changecity', load);
    // The banner owns horizontal touches; a pull on the page finishes at once and reloads nothing.
    host.setRefreshHeader((done) => done());
  }, []);

  useLayoutEffect(() => {
    if (!view.shown || marked.current) return;
    marked.current = true;
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark(HOME_LISTS_MARK);
  }, [view.shown]);

  return { view, epoch, load };
}
