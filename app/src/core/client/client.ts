/**
 * The service client bound to one screen. Transport failures end any progress indicator or
 * bar the screen opened and show one fixed message; answers for a closed screen are dropped.
 */

import type {
  Envelope,
  Form,
  ListForm,
  QueryObject,
  ServiceClient,
  Transport,
  TransportResult,
  UploadFile,
  UploadOptions,
  UploadReply,
} from '../host/api';
import type { ScreenHost } from '../host/host';
import { text } from '../host/text';

export const NETWORK_FAILURE = '网络异常，请稍后重试';
export const UPLOAD_PATH = 'api/user/uploadbase64';

type Value = Form[string];

/** A form value as sent: booleans travel as 1 and 0. */
function fieldText(value: Value): string {
  return typeof value === 'boolean' ? (value ? '1' : '0') : text(value);
}

/** A plain form: one named text field per value. */
export function formBody(form: Form): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) body.append(name, fieldText(value));
  return body;
}

/** A form with lists: one `name[]` field per element, in list order (a one-element list too). */
export function listFormBody(form: ListForm): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    if (Array.isArray(value)) for (const item of value) body.append(`${name}[]`, fieldText(item));
    else body.append(name, fieldText(value as Value));
  }
  return body;
}

/** Query parameters with nested values: `{ sort: { create_time: 'desc' } }` -> `sort[create_time]=desc`. */
export function queryString(query: QueryObject): string {
  const params = new URLSearchParams();
  const walk = (prefix: string, value: QueryObject[string]) => {
    if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(`${prefix}[${key}]`, inner);
    } else params.append(prefix, fieldText(value));
  };
  for (const [key, value] of Object.entries(query)) walk(key, value);
  return params.toString();
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

/**
 * The envelope (or bare list) a service answer holds; null for a transport failure or a body that is
 * neither. Its fields are the contract's for the path asked: the app trusts the service's shapes and
 * ships no validation code.
 */
export function parseAnswer<T = unknown>(result: TransportResult): Envelope<T> | unknown[] | null {
  if (!result.ok) return null;
  try {
    const parsed: unknown = JSON.parse(result.text);
    if (isEnvelope(parsed)) return parsed as Envelope<T>;
    if (Array.isArray(parsed)) return parsed;
    return null;
  } catch {
    return null;
  }
}

export interface ClientOptions {
  transport: Transport;
  /** Base address ending with "/". */
  serverUrl: string;
  host: ScreenHost;
}

export function createServiceClient({ transport, serverUrl, host }: ClientOptions): ServiceClient {
  const url = (path: string) => serverUrl + path;

  const failed = () => {
    if (!host.alive) return;
    host.hideProgress();
    host.closeProgressBar();
    host.toast(NETWORK_FAILURE);
  };

  /** Hands on the answer as the reply of the path asked, in the contract's shape (see `parseAnswer`). */
  const send = <A>(
    request: Parameters<Transport['send']>[0],
    done: (answer: A) => void,
    onFailure?: () => void,
  ) => {
    transport.send(request, (result) => {
      if (!host.alive) return;
      const answer = parseAnswer(result);
      if (answer === null) {
        failed();
        onFailure?.();
        return;
      }
      done(answer as A);
    });
  };

  const uploadBody = (file: UploadFile, options: UploadOptions): FormData => {
    const body = new FormData();
    for (const [name, value] of Object.entries(options.fields ?? {})) body.append(name, fieldText(value));
    if (options.picture) body.append('water', '1');
    if (options.video) body.append('type', '2');
    // The poster goes before the video, so the service holds it when the video is stored.
    if (options.poster) body.append('poster', options.poster.blob, options.poster.name);
    body.append('tmp_img', file.blob, file.name);
    return body;
  };

  return {
    post: (path, form, done, onFailure) =>
      send({ method: 'POST', url: url(path), body: formBody(form as Form) }, done, onFailure),
    postList: (path, form, done, onFailure) =>
      send({ method: 'POST', url: url(path), body: listFormBody(form) }, done, onFailure),
    get: (path, query, done, onFailure) => {
      const qs = queryString(query);
      send({ method: 'GET', url: qs ? `${url(path)}?${qs}` : url(path) }, done, onFailure);
    },
    upload: (file, options, done, onFailure) =>
      send(
        { method: 'POST', url: url(options.path ?? UPLOAD_PATH), body: uploadBody(file, options) },
        done,
        onFailure,
      ),
    uploadWithProgress: (file, options, report, onFailure) =>
      send(
        {
          method: 'POST',
          url: url(options.path ?? UPLOAD_PATH),
          body: uploadBody(file, options),
          onUploadProgress: (percent) => {
            if (host.alive) report(percent);
          },
        },
        (answer: Envelope<UploadReply>) => report(100, answer),
        onFailure,
      ),
  };
}

/** `serverUrl` from the build setting, or the page's own origin followed by "/". */
export function resolveServerUrl(setting: string, origin: string): string {
  const base = setting || origin;
  return base.endsWith('/') ? base : `${base}/`;
}
