/**
 * `useQuery`: what a screen shows from the service, loaded when the screen opens and again when its
 * form values change, when it is asked to (`reload`), when a named app event arrives or when a
 * change elsewhere invalidates its key. Only the answer to the latest request counts.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ApiAnswer } from '../host/api';
import type { EventName } from '../host/events';
import type { ScreenContext } from '../host/screen';
import { type CallOptions, call, type DataPath, type FormOf, type Reply, showMsg } from './call';
import { hold } from './holders';
import { type Key, requestKey } from './keys';

export interface QueryOptions<P extends DataPath> extends CallOptions<P> {
  /** The resource's key; the path by default. */
  key?: Key;
  /** False holds the request back (a value it needs is missing); true by default. */
  enabled?: boolean;
  /** App events on which the screen loads again. */
  refreshOn?: readonly EventName[];
  /** After every answer with code 200, the latest only. */
  onData?: (data: ApiAnswer<P> | undefined, answer: Reply<P>) => void;
}

export interface Query<P extends DataPath> {
  /** The `data` of the latest successful answer; undefined until one came. */
  data: ApiAnswer<P> | undefined;
  /** The latest answer (successful or not). */
  answer: Reply<P> | undefined;
  /** True while the latest request is out. */
  loading: boolean;
  reload(): void;
}

export function useQuery<P extends DataPath>(
  ctx: ScreenContext<unknown>,
  path: P,
  form: FormOf<P>,
  options: QueryOptions<P> = {},
): Query<P> {
  const [state, setState] = useState<{ data?: ApiAnswer<P>; answer?: Reply<P>; loading: boolean }>({
    loading: options.enabled !== false,
  });
  const latest = useRef({ form, options, seq: 0, open: true });
  latest.current.form = form;
  latest.current.options = options;

  const load = () => {
    const now = latest.current;
    if (!now.open || now.options.enabled === false) return;
    const seq = ++now.seq;
    const counts = () => now.open && now.seq === seq;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const { onRefusal, onFailed, onData } = now.options;
    call(
      ctx,
      path,
      now.form,
      {
        ...now.options,
        onRefusal: (answer) => {
          if (!counts()) return;
          setState((s) => ({ ...s, answer, loading: false }));
          if (onRefusal) onRefusal(answer);
          else showMsg(ctx, answer);
        },
        onFailed: () => {
          if (!counts()) return;
          setState((s) => ({ ...s, loading: false }));
          onFailed?.();
        },
      },
      (data, answer) => {
        if (!counts()) return;
        setState({ data, answer, loading: false });
        onData?.(data, answer);
      },
    );
  };

  const id = requestKey(options.method ?? 'post', path, form);
  useLayoutEffect(load, [id, options.enabled !== false]);

  const key = options.key ?? [path];
  const keyId = JSON.stringify(key);
  useLayoutEffect(() => hold(ctx.session, key, load), [keyId]);

  useLayoutEffect(() => {
    for (const name of options.refreshOn ?? []) ctx.on(name, () => load());
    return () => {
      latest.current.open = false;
    };
  }, []);

  return { data: state.data, answer: state.answer, loading: state.loading, reload: load };
}
