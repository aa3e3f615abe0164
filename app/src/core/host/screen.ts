/** What every screen receives: its host, its page parameters, the stores and the service client. */
import type { ServiceClient } from './api';
import type { EventHandler, EventMap, EventName } from './events';
import type { Params, ScreenHost } from './host';
import type { PlatformServices } from './platform';
import type { Prefs, Session } from './session';

export interface ScreenContext<P = Params> {
  readonly name: string;
  readonly params: P;
  readonly host: ScreenHost;
  readonly session: Session;
  readonly prefs: Prefs;
  /** Bound to this screen: answers that arrive after it closed are dropped. */
  readonly api: ServiceClient;
  /** Location, maps, media, payments, IM, push and social services. */
  readonly services: PlatformServices;
  on<K extends EventName>(name: K, handler: EventHandler<K>): void;
  send<K extends EventName>(
    name: K,
    ...value: undefined extends EventMap[K] ? [EventMap[K]?] : [EventMap[K]]
  ): void;
}
