/**
 * `useMutation`: an action of the user's that the service carries out. While its request is out the
 * action is pending and a second run is refused, so its button waits for the answer; on success the
 * keys it names are invalidated, so every open screen holding them loads them again.
 */
import { useRef, useState } from 'preact/hooks';
import type { ApiAnswer } from '../host/api';
import type { ScreenContext } from '../host/screen';
import { type CallOptions, call, type DataPath, type FormOf, type Reply, showMsg } from './call';
import { invalidate } from './holders';
import type { Key } from './keys';

export interface MutationOptions<P extends DataPath> extends CallOptions<P> {
  /** Keys loaded again after a successful answer. */
  invalidates?: readonly Key[];
  onSuccess?: (data: ApiAnswer<P> | undefined, answer: Reply<P>) => void;
  /** Toasts the service's `msg` on success too, before `onSuccess`. */
  announce?: boolean;
  /** Stays pending after success (or after the successes it approves): the screen is on its way out. */
  holdAfterSuccess?: boolean | ((data: ApiAnswer<P> | undefined) => boolean);
  /**
   * A form window's single request: the service's `msg` is shown either way, and on success the
   * window closes after this many milliseconds, staying pending meanwhile.
   */
  closeAfter?: number;
  /** False lets the action run again while an earlier request is out (each answer still counts). */
  exclusive?: boolean;
}

export interface Mutation<P extends DataPath> {
  pending: boolean;
  /** Sends the form; false when refused because a request is still out. */
  run(form: FormOf<P>): boolean;
}

export function useMutation<P extends DataPath>(
  ctx: ScreenContext<unknown>,
  path: P,
  options: MutationOptions<P> = {},
): Mutation<P> {
  const [pending, setPending] = useState(false);
  const out = useRef(0);
  const latest = useRef(options);
  latest.current = options;

  const run = (form: FormOf<P>) => {
    const now = latest.current;
    if (now.exclusive !== false && out.current > 0) return false;
    out.current += 1;
    setPending(true);
    let held = false;
    call(
      ctx,
      path,
      form,
      now,
      (data, answer) => {
        const holds = now.holdAfterSuccess;
        const closing = now.closeAfter !== undefined;
        held = closing || (typeof holds === 'function' ? holds(data) : holds === true);
        if (now.announce || closing) showMsg(ctx, answer);
        if (closing) ctx.host.setTimeout(() => ctx.host.closeWin(), now.closeAfter as number);
        for (const key of now.invalidates ?? []) invalidate(ctx, key);
        now.onSuccess?.(data, answer);
      },
      () => {
        if (held) return;
        out.current -= 1;
        if (out.current === 0) setPending(false);
      },
    );
    return true;
  };

  return { pending, run };
}
