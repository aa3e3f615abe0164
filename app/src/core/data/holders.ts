/**
 * Per app (its session): the loaded resources by key, so a change can ask their holders to load
 * again.
 */
import type { ScreenContext } from '../host/screen';
import type { Session } from '../host/session';
import { covers, type Key } from './keys';

interface Holder {
  key: Key;
  reload: () => void;
}

interface AppStore {
  holders: Set<Holder>;
}

const stores = new WeakMap<Session, AppStore>();

function appStore(session: Session): AppStore {
  let store = stores.get(session);
  if (!store) {
    store = { holders: new Set() };
    stores.set(session, store);
  }
  return store;
}

/** Registers a holder of `key`; answers its removal. */
export function hold(session: Session, key: Key, reload: () => void): () => void {
  const holder: Holder = { key, reload };
  const { holders } = appStore(session);
  holders.add(holder);
  return () => holders.delete(holder);
}

/** Asks every open holder of a resource under `prefix` to load it again. */
export function invalidate(ctx: Pick<ScreenContext<unknown>, 'session'>, prefix: Key): void {
  for (const holder of [...appStore(ctx.session).holders]) if (covers(prefix, holder.key)) holder.reload();
}
