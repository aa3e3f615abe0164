/** One call as the data hooks make it: the token added, the progress indicator, the answer sorted. */

import type { ApiPaths } from '@vellora/contract/paths';
import type { ApiAnswer, ApiPath, BarePath, Envelope, Form, ListForm, QueryObject } from '../host/api';
import type { ProgressOptions } from '../host/host';
import type { ScreenContext } from '../host/screen';
import { type Method, request } from './store';
import { withToken } from './token';

/** The paths that answer the envelope. */
export type DataPath = Exclude<ApiPath, BarePath>;
/** A path's answer envelope. */
export type Reply<P extends DataPath> = Envelope<ApiAnswer<P>>;
/** A path's form values as a screen gives them: the token is added for it. */
export type FormOf<P extends DataPath> = (Omit<ApiPaths[P]['req'], 'token'> & Form) | ListForm | QueryObject;

export interface CallOptions<P extends DataPath> {
  /** Form post (default), form post with lists, or query get. */
  method?: Method;
  /**
   * Sends the session token as `token`; by default for the modules that act for the user
   * (`api/usercheck`, `api/carcheck`, `api/ordercheck`, in either letter case).
   */
  token?: boolean;
  /** Shows the progress indicator while the request is out. */
  progress?: ProgressOptions | boolean;
  /** Any code but 200; by default the service's `msg` is toasted and nothing else changes. */
  onRefusal?: (answer: Reply<P>) => void;
  /** After a transport failure (the client has shown its message). */
  onFailed?: () => void;
}

const ACTS_FOR_USER = /^api\/(usercheck|carcheck|ordercheck)\//i;

export const showMsg = (ctx: Pick<ScreenContext<unknown>, 'host'>, answer: { msg?: unknown }) =>
  ctx.host.toast(String(answer.msg ?? ''));

/**
 * Sends `path` with `form`; `done` receives every envelope with code 200, `onRefusal` the others;
 * `settled` runs once the answer was handled, or after a transport failure.
 */
export function call<P extends DataPath>(
  ctx: ScreenContext<unknown>,
  path: P,
  form: FormOf<P>,
  options: CallOptions<P>,
  done: (data: ApiAnswer<P> | undefined, answer: Reply<P>) => void,
  settled: () => void = () => {},
): void {
  const { host, session } = ctx;
  const token = options.token ?? ACTS_FOR_USER.test(path);
  const sent = token ? withToken(session, form) : form;
  const progress = options.progress;
  if (progress) host.showProgress(progress === true ? undefined : progress);
  request(
    ctx,
    options.method ?? 'post',
    path,
    sent as ListForm,
    (envelope) => {
      const answer = envelope as Reply<P>;
      if (progress) host.hideProgress();
      try {
        if (answer.code === 200) done(answer.data, answer);
        else if (options.onRefusal) options.onRefusal(answer);
        else showMsg(ctx, answer);
      } finally {
        settled();
      }
    },
    () => {
      settled();
      options.onFailed?.();
    },
  );
}
