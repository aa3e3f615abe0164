/**
 * The shell's start-up and its life after: consent and guide, the tab frames, the picked and
 * located city, push and the IM session, and the events by which other screens switch its tabs,
 * write its city and search labels or its cart badges, or restart the messaging session.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cityLabel, DEFAULT_CITY_LABEL, ensurePickedCityKeys } from '../core/city/city';
import { hasConsented } from '../core/content/articles';
import type { ScreenContext } from '../core/host/screen';
import { loginGate } from '../core/host/services';
import { cartCount } from '../core/host/session';
import type { ImSession } from '../core/im/im-session';
import { registerPush } from '../core/push/push';
import {
  CONSENT_OPENING,
  fetchSiteSettings,
  GROUP,
  GUIDE_CLOSE,
  GUIDE_WIN,
  locateAndLookUp,
  needsGuide,
  ORDER_TAB,
  PRIVACY_WIN,
  SEARCH_LABEL,
  searchParams,
  TABS,
} from './startup';

export function useShell(ctx: ScreenContext, frame: { openTabs: () => void; applyHeader: () => void }) {
  const { host, session } = ctx;
  const { openTabs, applyHeader } = frame;
  const [tab, setTab] = useState(0);
  const [city, setCity] = useState(DEFAULT_CITY_LABEL);
  const [cart, setCart] = useState(() => cartCount(session));
  const [search, setSearch] = useState(SEARCH_LABEL);
  const tabRef = useRef(0);
  const searchRef = useRef(SEARCH_LABEL);
  const started = useRef(false);

  const writeSearch = (label: string) => {
    searchRef.current = label;
    setSearch(label);
  };

  const switchTab = (index: number) => {
    if (index === ORDER_TAB && !loginGate(ctx)) return;
    if (index === tabRef.current) return;
    tabRef.current = index;
    setTab(index);
    host.setFrameGroupIndex(GROUP, index);
    ctx.send('tabshown', { frame: TABS[index].frame });
  };

  // The start-up runs as soon as the shell is in the page, so the home tab opens with the first
  // paint rather than after it.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    // The consent to the user agreement and the privacy policy, until given: under the guide, so
    // that it follows the guide on a first start.
    if (!hasConsented(ctx.prefs)) host.openWin(PRIVACY_WIN, {}, CONSENT_OPENING);
    // 2. The guide, above the shell, which goes on starting underneath. It stands there at once and
    // leaves pushed out to the right.
    if (needsGuide(ctx.prefs.get('launchver'), session.get('appver'))) {
      host.openWin(GUIDE_WIN, {}, { animation: { type: 'none' }, closeAnimation: GUIDE_CLOSE });
    }
    // 3. The tab frames, tab 0 shown, its header applied.
    openTabs();
    if (typeof ResizeObserver === 'undefined') applyHeader();
    // Should the observer not report (a page that draws nothing), the header is still measured.
    else host.setTimeout(applyHeader, 0);
    // 4. The picked city.
    const picked = session.get('setcityname');
    if (picked) setCity(picked);
    // 5. The located city, which never replaces a picked one.
    locateAndLookUp(ctx, (name) => {
      if (!session.get('setcityname')) setCity(name);
    });
    // 6.
    ensurePickedCityKeys(session);
    // 7.
    let im: ImSession | null = null;
    ctx.on('changecity', () => {
      setCity(cityLabel(session));
      im?.chooseAgent();
    });
    ctx.on('changeShopCarNum', () => setCart(cartCount(session)));
    ctx.on('userInfoUpdate', () => ctx.send('changeShopCarNum'));
    ctx.on('userLogout', () => ctx.send('changeShopCarNum'));
    ctx.on('opencar', () => switchTab(1));
    ctx.on('searchcar', (value) => {
      switchTab(1);
      if (value && 'name' in value && value.name) writeSearch(String(value.name));
    });
    ctx.on('resetsearchkeyword', () => writeSearch(SEARCH_LABEL));
    ctx.on('searchlabel', (value) => writeSearch(value.name));
    ctx.on('openorder', () => switchTab(ORDER_TAB));
    ctx.on('openorderpayed', () => switchTab(ORDER_TAB));
    ctx.on('getednowtype', (value) =>
      host.openWin('base_search_win', searchParams(value?.type ?? '', searchRef.current)),
    );
    ctx.on('userajpush', () => registerPush(ctx));
    ctx.on('noticeclicked', () => {});
    ctx.on('reloadRong', () => im?.reload());
    // 8.
    fetchSiteSettings(ctx);
    // 9.
    registerPush(ctx);
    // 10. The IM module starts once the first screen is up; the session's code loads then. A chat
    // opened before shows its conversation once the session is ready.
    ctx.services.im?.init((error) => {
      if (error !== null) host.toast(String(error));
      else
        void import('../core/im/im-session').then(({ startImSession }) => {
          if (host.alive) im = startImSession(ctx);
        });
    });
  }, []);

  return { tab, city, cart, search, switchTab };
}
