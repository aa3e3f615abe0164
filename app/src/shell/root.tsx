/**
 * The main shell `root`: the header of the active tab, the frame group `group` with the four tab
 * frames, and the tab bar. It runs the start-up sequence and then lives on as the receiver of the
 * events by which other screens switch tabs or redraw the city label, the search label and the
 * cart badges.
 */

import type { ScreenContext } from '../core/host/screen';
import { loginGate, safeAreaStyle } from '../core/host/services';
import { openCustomerService } from '../core/im/customer-service';
import { TAB_ICONS } from './icons';
import './launch';
import './root.css';
import { RootHeader } from './root-header';
import { TABS } from './startup';
import { useFrameLayout, useHeaderMeasure } from './use-frame-layout';
import { useShell } from './use-shell';

export default function Root({ ctx }: { ctx: ScreenContext }) {
  const { host } = ctx;
  const frame = useFrameLayout(host);
  const { rootRef, headerRef, barRef, barHeight } = frame;
  const { tab, city, cart, search, switchTab } = useShell(ctx, frame);
  useHeaderMeasure(frame, tab);

  return (
    <div class="root-win" ref={rootRef}>
      <RootHeader
        headerRef={headerRef}
        tab={tab}
        city={city}
        cart={cart}
        search={search}
        onCity={() => host.openWin('index_position_win')}
        onChat={() => openCustomerService(ctx)}
        onCart={() => host.openWin('cart_win')}
        onSearch={() => ctx.send('getnowtype')}
        onSettings={() => {
          if (loginGate(ctx)) host.openWin('my_setting_win');
        }}
      />
      <div class="root-win__body" />
      <nav ref={barRef} class="root-win__tabs" aria-label="主菜单" style={safeAreaStyle(host, barHeight)}>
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
