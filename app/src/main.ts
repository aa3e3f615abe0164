/** Wires the browser platform into the core and opens the main shell. */
import { resolveServerUrl } from './core/client';
import { createWebHost } from './platform/host';
import { createPlatformServices } from './platform/services';
import { createBrowserTransport } from './platform/transport';
import { screens } from './screens';

declare const __SERVER_URL__: string;
declare const __APP_VERSION__: string;

const serverUrl = resolveServerUrl(__SERVER_URL__, window.location.origin);
const host = createWebHost({
  mount: document.getElementById('app')!,
  registry: screens,
  transport: createBrowserTransport(),
  serverUrl,
  services: createPlatformServices({ serverUrl }),
});

// The installed version, read by start-up and the guide.
host.session.set('appver', __APP_VERSION__);
host.openWin('root');
