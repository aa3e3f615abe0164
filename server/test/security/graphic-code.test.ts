/*
 * Follows a graphic code from its drawing to its use: the picture must not give the code away as
 * text, `sendSms` must refuse a missing or mismatched id and code, and the sandbox route that
 * reveals codes must stay closed to remote callers. The sandbox also serves the tests themselves,
 * as the source of the real code to compare with.
 */
import { describe, expect, it } from 'vitest';
import { fresh, graphicCode } from './helpers';

describe('graphic code drawn on the service', () => {
  it('answers an SVG picture drawn in strokes and an opaque id, never the code', async () => {
    const t = await fresh();
    for (let i = 0; i < 5; i++) {
      const answer = await t.post('api/user/getCode');
      const { id, img } = answer.data as { id: string; img: string };
      const { code } = (await t.get('sandbox/captcha', { id })).data as { code: string };
      // The picture is a base64 data URL, so it is decoded before its markup can be searched.
      const svg = Buffer.from(img.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString();
      expect(svg).toMatch(/^<svg [^>]*width="100" height="30"/);
      expect(svg).not.toMatch(/<text|<tspan|font/i);
      // Covers the answer's plain fields; text inside the encoded picture would not show up here,
      // which is why the decoded SVG is checked separately.
      expect(JSON.stringify(answer.body)).not.toContain(code);
      // With no path at all `match` gives null, and the undefined length fails the matcher.
      expect(svg.match(/<path/g)?.length).toBeGreaterThanOrEqual(4 + 4);
    }
  });

  // Each wrong value is built from the real one so that it can't match by chance: a real code of
  // `AAAA` is answered with `BBBB`, and an id ending in `A` gets a `B` there.
  it.each<[string, (g: { id: string; code: string }) => Record<string, string>]>([
    ['no id', (g) => ({ img_code: g.code })],
    ['a wrong code', (g) => ({ img_id: g.id, img_code: g.code === 'AAAA' ? 'BBBB' : 'AAAA' })],
    [
      'the id of another code',
      (g) => ({ img_id: `${g.id.slice(0, -1)}${g.id.endsWith('A') ? 'B' : 'A'}`, img_code: g.code }),
    ],
  ])('sendSms refuses %s with the client’s own text', async (_c, form) => {
    const t = await fresh();
    const answer = await t.post('api/user/sendSms', { phone: '13700000001', ...form(await graphicCode(t)) });
    expect(answer).toMatchObject({ code: 400, msg: '请先输入正确的图形验证码' });
    // An empty list shows that the refusal came before any message was recorded.
    expect((await t.get('sandbox/sms', { phone: '13700000001' })).data).toEqual([]);
  });

  it('the sandbox answers drawn codes to loopback callers only, and not at all with a real gateway', async () => {
    const t = await fresh();
    const { id } = (await t.post('api/user/getCode')).data as { id: string };
    const remote = await t.app.inject({
      method: 'GET',
      url: `/sandbox/captcha?id=${id}`,
      remoteAddress: '203.0.113.7',
    });
    expect(remote.statusCode).toBe(403);
    expect(remote.body).not.toMatch(/"code":"[2-9A-Z]{4}"/);
    // Without this header a browser keeps the answer from scripts of other origins.
    expect(remote.headers['access-control-allow-origin']).toBeUndefined();

    const real = await fresh({
      env: {
        VELLORA_SMS_GATEWAY: 'http',
        VELLORA_SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
        VELLORA_SMS_HTTP_KEY: 'k',
      },
    });
    const other = (await real.post('api/user/getCode')).data as { id: string };
    // The id was just issued by this same server, so a stale or foreign id can't explain the 404.
    expect((await real.get('sandbox/captcha', { id: other.id })).code).toBe(404);
  });
});
