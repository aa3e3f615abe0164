/**
 * Wires the browser platform into the core and opens the main shell.
 *
 * The shell and its home tab are what every start shows, so they come with this bundle (and their
 * styles with the page) instead of loading one after the other once the host runs; every other
 * screen loads when it first opens.
 */
import { resolveServerUrl } from './core/client/client';
import { EARLY_WAIT, earlyAnswersIn, pageEarlyAnswers, withEarlyAnswers } from './platform/early';
import { createWebHost } from './platform/host';
import { createPlatformServices } from './platform/services';
import { createBrowserTransport } from './platform/transport';
import { screens } from './screens';
// After the host, so that the screens' styles come after the host's, as when they load later.
import './catalogue/home/index_win';
import './shell/root';

declare const __SERVER_URL__: string;
declare const __APP_VERSION__: string;
declare const __MAP_TILES__: string;
declare const __WEB_HOST__: string;

const serverUrl = resolveServerUrl(__SERVER_URL__, window.location.origin);
// The page asked for the home tab's first answers while this code loaded.
const early = pageEarlyAnswers(window);
const transport = withEarlyAnswers(createBrowserTransport(), early);
/** Sends a screen's first request as its window opens (loaded once the app has started). */
let prefetch: ((name: string, params: unknown) => void) | null = null;
const host = createWebHost({
  mount: document.getElementById('app')!,
  registry: screens,
  transport,
  serverUrl,
  onOpening: (name, params) => prefetch?.(name, params),
  services: createPlatformServices({
    serverUrl,
    mapTiles: __MAP_TILES__,
    webHost: __WEB_HOST__,
    afterStart: (fn) => host.afterStart(fn),
  }),
});
host.afterStart(() => {
  transport.forget();
  void import('./platform/prefetch').then((module) => {
    prefetch = module.createPrefetch({ transport, serverUrl, session: host.session, registry: screens });
  });
});

// Opened by an invitation link: its inviter's code goes with a registration.
const invite = new URL(window.location.href).searchParams.get('invite');
if (invite && /^\d{1,12}$/.test(invite)) host.prefs.set('invite', invite);

// The installed version, read by start-up and the guide.
host.session.set('appver', __APP_VERSION__);
// The shell opens with the home tab's answers when they come soon, so the home tab shows its lists
// at once instead of drawing itself twice.
void earlyAnswersIn(early, EARLY_WAIT).then(() => host.openWin('root'));
