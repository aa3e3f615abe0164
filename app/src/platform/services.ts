/**
 * The phone's services in the browser: location, maps, social sharing and push, each a stand-in
 * behind the interface the core declares. Passed as `services` to the web host.
 */
import type { PlatformServices } from '../core/platform';
import { createGraphicCodeKit } from './kits/graphiccode';
import { createBrowserLocation } from './location/browserLocation';
import { createServiceMap } from './map/serviceMap';
import { createPushClient } from './push/pushClient';
import { createSandboxShare } from './social/sandboxShare';
import { createBrowserTransport } from './transport';

export interface PlatformSettings {
  /** The service's base address, ending with "/". */
  serverUrl: string;
}

export function createPlatformServices({ serverUrl }: PlatformSettings): Partial<PlatformServices> {
  const transport = createBrowserTransport();
  return {
    location: createBrowserLocation(),
    map: createServiceMap({ serverUrl, transport }),
    socialShare: createSandboxShare(),
    push: createPushClient({ serverUrl }),
    graphicCode: createGraphicCodeKit(),
  };
}
