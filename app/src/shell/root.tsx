/**
 * The main shell `root`: the header of the active tab, the frame group `group` with the four tab
 * frames, and the tab bar. It runs the start-up sequence and then lives on as the receiver of the
 * events by which other screens switch tabs or redraw the city label, the search label and the
 * cart badges.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { hasConsented } from '../core/articles';
import { cityLabel, DEFAULT_CITY_LABEL, ensurePickedCityKeys } from '../core/city';
import { openCustomerService } from '../core/customer-service';
import type { Rect } from '../core/host';
import type { ImSession } from '../core/im-session';
import { registerPush } from '../core/push';
import type { ScreenContext } from '../core/screen';
import { fixStatusBar, loginGate, safeAreaStyle } from '../core/services';
import { cartCount } from '../core/session';
import { CartIcon, ChatIcon, DownIcon, SearchIcon, TAB_ICONS } from './icons';
// The guide comes with the shell: on a first start it is the first thing drawn, with no home tab
// showing while its module loads.
import './launch';
import './root.css';
import {
  CONSENT_OPENING,
  fetchSiteSettings,
  GROUP,
  GUIDE_CLOSE,
  GUIDE_WIN,
  locateAndLookUp,
  MY_TAB,
  needsGuide,
  ORDER_TAB,
  PRIVACY_WIN,
  SEARCH_LABEL,
  searchParams,
  TABS,
} from './startup';

/** The tab bar's height on the 750-wide design. */
const TAB_BAR_UNITS = 98;
/** The header bar's height on the 750-wide design (root.css). */
const HEADER_UNITS = 88;

function Badge({ count }: { count: string }) {
  return <span class="root-win__badge">{count}</span>;
}

export default function Root({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  const [tab, setTab] = useState(0);
  const [city, setCity] = useState(DEFAULT_CITY_LABEL);
  const [cart, setCart] = useState(() => cartCount(session));
  const [search, setSearch] = useState(SEARCH_LABEL);
  const tabRef = useRef(0);
  const searchRef = useRef(SEARCH_LABEL);
  const rootRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const started = useRef(false);

  const barHeight = (host.winWidth * TAB_BAR_UNITS) / 750;

  const writeSearch = (label: string) => {
    searchRef.current = label;
    setSearch(label);
  };

  /** The frame group's place between a header of this height and the tab bar (whose top is `barTop`). */
  const groupRect = (headerHeight: number, barTop: number): Rect => {
    const bottom = barTop > headerHeight ? barTop : host.winHeight - barHeight - host.safeAreaBottom;
    return { x: 0, y: headerHeight, w: 'auto', h: Math.max(0, Math.round(bottom - headerHeight)) };
  };

  /** The header's status-bar fix, with the frame group placed between header and tab bar. */
  const applyHeader = () => {
    const header = headerRef.current;
    if (!header) return;
    fixStatusBar(host, header, ({ h }) =>
      host.setFrameGroupRect(GROUP, groupRect(h, barRef.current?.offsetTop ?? 0)),
    );
  };

  /**
   * Opens the tab frames where the header ends on the design, without measuring yet: the home tab
   * then draws with the shell in one layout, and the measured header (`applyHeader`, once that
   * layout is done) moves the frames only if the design and the page differ.
   */
  const openTabs = () => {
    host.openFrameGroup(GROUP, {
      rect: groupRect((host.winWidth * HEADER_UNITS) / 750 + host.statusBarHeight, 0),
      index: 0,
      frames: TABS.map((t) => ({ name: t.frame })),
      scrollEnabled: false,
    });
  };

  const switchTab = (index: number) => {
    if (index === ORDER_TAB && !loginGate(ctx)) return;
    if (index === tabRef.current) return;
    tabRef.current = index;
    setTab(index);
    host.setFrameGroupIndex(GROUP, index);
  };

  const openSettings = () => {
    if (loginGate(ctx)) host.openWin('my_setting_win');
  };

  const openCart = () => host.openWin('cart_win');
  const openCity = () => host.openWin('index_position_win');
  const openChat = () => openCustomerService(ctx);
  const askListKind = () => ctx.send('getnowtype');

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
        void import('../core/im-session').then(({ startImSession }) => {
          if (host.alive) im = startImSession(ctx);
        });
    });
  }, []);

  // A switched tab brings its own header; the group follows the header's new size.
  const shownTab = useRef(0);
  useEffect(() => {
    if (shownTab.current === tab) return;
    shownTab.current = tab;
    applyHeader();
  }, [tab]);

  // The observer reports the shell's size after each layout that changed it, the first one included,
  // before anything is painted: the header is measured there, at no extra layout.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => applyHeader());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const cityButton = (
    <button type="button" class="root-win__city" onClick={openCity}>
      <span class="root-win__city-name">{city}</span>
      <DownIcon />
    </button>
  );
  const chat = (color: string) => (
    <button type="button" class="root-win__icon" aria-label="客服" onClick={openChat}>
      <ChatIcon color={color} />
    </button>
  );
  const cartButton = (
    <button type="button" class="root-win__icon" aria-label={`购物车 ${cart}`} onClick={openCart}>
      <CartIcon />
      <Badge count={cart} />
    </button>
  );

  return (
    <div class="root-win" ref={rootRef}>
      <header ref={headerRef} class={`root-win__header${tab === MY_TAB ? ' root-win__header--white' : ''}`}>
        {tab === 0 ? (
          <div class="root-win__bar">
            {cityButton}
            <h1 class="root-win__title">Vellora</h1>
            <div class="root-win__icons">
              {chat('#fff')}
              {cartButton}
            </div>
          </div>
        ) : null}
        {tab === 1 ? (
          <div class="root-win__bar">
            <h1 class="root-win__hidden">找婚车</h1>
            {cityButton}
            <button type="button" class="root-win__search" onClick={askListKind}>
              <SearchIcon />
              <span class="root-win__search-label">{search}</span>
            </button>
            <div class="root-win__icons">
              {chat('#fff')}
              {cartButton}
            </div>
          </div>
        ) : null}
        {tab === ORDER_TAB ? (
          <div class="root-win__bar">
            <div class="root-win__side" />
            <h1 class="root-win__title">我的订单</h1>
            <div class="root-win__icons">{cartButton}</div>
          </div>
        ) : null}
        {tab === MY_TAB ? (
          <div class="root-win__bar">
            <button type="button" class="root-win__settings" onClick={openSettings}>
              个人设置
            </button>
            <h1 class="root-win__title">我的</h1>
            <div class="root-win__icons">{chat('#333')}</div>
          </div>
        ) : null}
      </header>
      <div class="root-win__body" />
      <nav ref={barRef} class="root-win__tabs" style={safeAreaStyle(host, barHeight)}>
        {TABS.map((t, i) => {
          const Icon = TAB_ICONS[i];
          const active = i === tab;
          return (
            <button
              type="button"
              key={t.frame}
              class={`root-win__tab${active ? ' root-win__tab--active' : ''}`}
              aria-current={active ? 'page' : undefined}
              onClick={() => switchTab(i)}
            >
              <Icon active={active} />
              <span class="root-win__tab-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
