/*
 * Checks the service client from encoding to callbacks. The first groups call the pure helpers
 * with literal values; the uploads group drives a real client over a scripted transport and a
 * minimal host, then looks at the requests sent, the callbacks run and the toasts shown. Each
 * upload case builds its own client, so no recorded state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { TransportRequest } from '../host/api';
import type { ScreenHost } from '../host/host';
import {
  createServiceClient,
  formBody,
  listFormBody,
  parseAnswer,
  queryString,
  resolveServerUrl,
} from './client';

describe('request forms', () => {
  it('sends one bracketed field per list element, a one-element list included', () => {
    const body = listFormBody({ token: 't', id: [5], ids: [1, 2, 3] });
    // Entries are compared as an ordered list, so this also holds the order of the elements.
    // Without the brackets on `id[]`, a list of one would look like a plain field.
    expect([...body.entries()]).toEqual([
      ['token', 't'],
      ['id[]', '5'],
      ['ids[]', '1'],
      ['ids[]', '2'],
      ['ids[]', '3'],
    ]);
  });

  it('sends plain values as text and empty values as empty text', () => {
    expect(formBody({ a: 1, b: null, c: undefined, d: 'x' }).toString()).toBe('a=1&b=&c=&d=x');
  });

  it('nests query values', () => {
    // Decoded first, since the brackets of `sort[create_time]` travel percent-encoded.
    expect(decodeURIComponent(queryString({ page: 2, sort: { create_time: 'desc' } }))).toBe(
      'page=2&sort[create_time]=desc',
    );
  });
});

describe('answers', () => {
  it.each([
    ['{"code":200,"msg":"ok","data":{"a":1}}', { code: 200, msg: 'ok', data: { a: 1 } }],
    ['{"code":1,"msg":1}', { code: 1, msg: 1 }],
    ['[1,2]', [1, 2]],
    ['<html>502</html>', null],
    ['{"no":"code"}', null],
    ['', null],
  ])('parses %s', (text, expected) => {
    // `{"code":1,"msg":1}` passes because only the presence of `code` is checked, not its value or
    // the type of `msg`.
    expect(parseAnswer({ ok: true, status: 200, text })).toEqual(expected);
  });

  it('treats a transport failure as no answer', () => {
    expect(parseAnswer({ ok: false, error: 'timeout' })).toBeNull();
  });
});

describe('server address', () => {
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['https://api.example.cn', 'http://x', 'https://api.example.cn/'],
    ['https://api.example.cn/v/', 'http://x', 'https://api.example.cn/v/'],
  ])('setting %j on %s gives %s', (setting, origin, expected) => {
    expect(resolveServerUrl(setting, origin)).toBe(expected);
  });
});

describe('uploads', () => {
  const client = (answer: { ok: false; error: 'network' } | { ok: true; status: 200; text: string }) => {
    const sent: TransportRequest[] = [];
    const toasts: string[] = [];
    const host = {
      alive: true,
      // A failed request calls both of these before the toast; without them the failure path would
      // throw before reaching the caller's handler.
      hideProgress: () => undefined,
      closeProgressBar: () => undefined,
      toast: (msg: string) => toasts.push(msg),
    } as unknown as ScreenHost;
    const api = createServiceClient({
      transport: {
        send: (request, done) => {
          sent.push(request);
          // Answers synchronously, so the cases can assert right after the call without waiting.
          done(answer);
        },
      },
      serverUrl: 'http://vellora.test/',
      host,
    });
    return { api, sent, toasts };
  };
  const file = (name: string, type: string) => ({ blob: new Blob([name], { type }), name });

  it("sends a video's poster before the video, so the service holds it when the video is stored", () => {
    const { api, sent } = client({
      ok: true,
      status: 200,
      text: '{"code":200,"msg":"","data":{"water_url":"/v"}}',
    });
    api.upload(
      file('v.mp4', 'video/mp4'),
      { video: true, poster: file('p.jpg', 'image/jpeg'), fields: { token: 't' } },
      () => undefined,
    );
    // FormData keeps the order of appending: caller fields, then `type` for the video, the poster,
    // and the file last. `water` is absent because `picture` is not set.
    expect([...(sent[0].body as FormData).keys()]).toEqual(['token', 'type', 'poster', 'tmp_img']);
  });

  it('reports a transport failure of an upload to the caller as well as with the fixed message', () => {
    const { api, toasts } = client({ ok: false, error: 'network' });
    const failed: string[] = [];
    api.upload(
      file('a.jpg', 'image/jpeg'),
      { picture: true },
      () => failed.push('answered'),
      () => failed.push('failed'),
    );
    api.uploadWithProgress(
      file('v.mp4', 'video/mp4'),
      { video: true },
      () => failed.push('reported'),
      () => failed.push('failed'),
    );
    // Neither 'answered' nor 'reported' may appear: a failure runs only the failure handler, once
    // for each upload.
    expect(failed).toEqual(['failed', 'failed']);
    expect(toasts).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
  });
});
