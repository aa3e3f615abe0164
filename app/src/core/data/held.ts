/**
 * `useHeld`: a screen that loads a resource by other means than `useQuery` (a paged list, say)
 * holds its key all the same, so that a change elsewhere that invalidates the key has it load again.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from '../host/screen';
import { hold } from './holders';
import type { Key } from './keys';

export function useHeld(ctx: ScreenContext<unknown>, key: Key, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  const keyId = JSON.stringify(key);
  useLayoutEffect(() => hold(ctx.session, key, () => latest.current()), [keyId]);
}
