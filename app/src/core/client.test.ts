/*
 * Checks the pure steps around a service call with literal values: encoding forms and queries,
 * turning an answer's text into an envelope, a bare list or null, and completing the base address.
 * No transport or screen takes part, so each case stands alone and runs in any order.
 */
import { describe, expect, it } from 'vitest';
import { formBody, listFormBody, parseAnswer, queryString, resolveServerUrl } from './client';

describe('request forms', () => {
  it('sends one bracketed field per list element, a one-element list included', () => {
    const body = listFormBody({ token: 't', id: [5], ids: [1, 2, 3] });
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
    // URLSearchParams percent-encodes the brackets, so the string is decoded before comparing.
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
    // The status is 200 in every row, so null for the HTML page, the object without `code` and the
    // empty text comes from the body alone.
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
    // Exactly one slash must end the result, because paths are appended to it directly.
    expect(resolveServerUrl(setting, origin)).toBe(expected);
  });
});
