/*
 * Exercises the upload route from the multipart form to the file on disk: who may upload, which
 * videos are accepted, how stored files are served and how much an account may send in a day.
 * Refusals are checked in three places, the uploads directory, its `.incoming` folder and the
 * `uploads` table, so that nothing is left behind. The first two groups share one server and
 * expect it to be empty, so their refused cases must run before the cases that store a movie. The
 * later groups start servers with their own settings.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../harness';
import { postUpload } from '../upload';
import { box, type MovieOptions, movie } from './movie';

/**
 * Dot names are left out, so the `.incoming` folder does not count as a stored file.
 */
const stored = (s: TestServer) => readdirSync(s.config.uploadsDir).filter((name) => !name.startsWith('.'));
const incoming = (s: TestServer) => {
  try {
    return readdirSync(join(s.config.uploadsDir, '.incoming'));
  } catch {
    // A folder that cannot be read, such as one not yet created, counts as holding nothing.
    return [];
  }
};
const rows = (s: TestServer) => s.db.selectFrom('uploads').select(['id', 'user_id', 'bytes']).execute();
/**
 * Name and type say MP4 for whatever data is sent, so a `.mov` result below must come from the
 * content.
 */
const video = (data: Buffer) => ({ filename: 'clip.mp4', type: 'video/mp4', data });
const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c03070' } })
    .png()
    .toBuffer();

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('uploads need a logged-in account', () => {
  // `null` marks the case that builds its own form, because `postUpload` puts the values before
  // the file.
  it.each([
    ['without a token', {}],
    ['with an unknown token', { token: 'x'.repeat(43) }],
    ['with the token after the file', null],
  ])('a picture sent %s is refused and nothing is written', async (_name, fields) => {
    const user = await s.user();
    let answer: unknown;
    if (fields) {
      answer = await postUpload(
        s,
        { water: '1', ...fields },
        { filename: 'a.png', type: 'image/png', data: await png() },
      );
    } else {
      // The token is valid but follows the file part. The upload is still refused, so the token
      // has to arrive before the file.
      const body = new FormData();
      body.append('water', '1');
      body.append('tmp_img', new Blob([new Uint8Array(await png())], { type: 'image/png' }), 'a.png');
      body.append('token', user.token);
      // The request is never sent. It encodes the form and picks the boundary, which is why the
      // content type must be taken from the same object as the payload.
      const request = new Request('http://x/', { method: 'POST', body });
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/user/uploadbase64',
        payload: Buffer.from(await request.arrayBuffer()),
        headers: { 'content-type': request.headers.get('content-type') as string },
      });
      answer = res.json();
    }
    expect(answer).toEqual({ code: 401, msg: '请先登录' });
    expect(stored(s)).toEqual([]);
    expect(incoming(s)).toEqual([]);
    expect(await rows(s)).toEqual([]);
  });
});

describe('videos are stored only when their boxes parse', () => {
  /** The attack: a 12-byte ftyp header glued to arbitrary bytes. */
  const header = () => {
    // The header is a well-formed box: a big-endian size of 12, the type `ftyp` and the brand
    // `isom`. Read as a box, the next four bytes 0x41414141 would claim about a billion bytes in a
    // file of 4108.
    const head = Buffer.alloc(12);
    head.writeUInt32BE(12, 0);
    head.write('ftypisom', 4, 'latin1');
    return Buffer.concat([head, Buffer.alloc(4096, 0x41)]);
  };
  // The intact movie that the cut and extended cases start from.
  const whole = movie();
  // The cases with options change one property of a movie that is stored when built without
  // options, as the next table shows. A refusal here therefore comes from that one change.
  it.each<[string, () => Buffer]>([
    ['an ftyp header before arbitrary bytes', header],
    [
      'a file type and media data without a movie box',
      () => Buffer.concat([whole.subarray(0, 24), box('mdat', Buffer.alloc(64))]),
    ],
    ['a movie cut short', () => whole.subarray(0, whole.length - 10)],
    [
      'a movie with bytes after its last box',
      () => Buffer.concat([whole, Buffer.from('<script>alert(1)</script>')]),
    ],
    ...(
      [
        ['a movie whose only track is sound', { handler: 'soun' }],
        ['a movie whose chunk lies outside the media data', { chunkShift: 100_000 }],
        ['a movie without chunk offsets', { without: ['stco'] }],
        ['a movie without sample descriptions', { without: ['stsd'] }],
      ] as [string, MovieOptions][]
    ).map(([name, options]): [string, () => Buffer] => [name, () => movie(options)]),
  ])('%s is refused', async (_name, data) => {
    const user = await s.user();
    const answer = await postUpload(s, { type: '2', token: user.token }, video(data()));
    expect(answer).toEqual({ code: 400, msg: '上传失败：只支持 MP4、MOV 视频' });
    // Holds because no earlier case on the shared server stored anything.
    expect(stored(s)).toEqual([]);
    expect(incoming(s)).toEqual([]);
    expect(await rows(s)).toEqual([]);
  });

  // The brand inside the file decides the extension: `qt  ` gives `mov`, the default gives `mp4`.
  it.each<[string, MovieOptions, string]>([
    ['an MP4 movie', {}, 'mp4'],
    ['a QuickTime movie', { brand: 'qt  ' }, 'mov'],
    ['an MP4 movie with a 64-bit media box', { largeMdat: true }, 'mp4'],
  ])('%s is stored', async (_name, options, ext) => {
    const user = await s.user();
    const data = movie(options);
    const answer = await postUpload(s, { type: '2', token: user.token }, video(data));
    expect(answer).toMatchObject({ code: 200 });
    // The stored name is 32 hex digits, so nothing of the client's `clip.mp4` but possibly the
    // extension appears in the link.
    expect(answer.data.water_url).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`));
    const res = await s.app.inject({ method: 'GET', url: new URL(answer.data.water_url).pathname });
    // The movie comes back byte for byte, so it is not re-encoded.
    expect(res.rawPayload.equals(data)).toBe(true);
  });
});

describe('stored uploads are served as inert content', () => {
  it('serves them with a sandbox policy, linked on the separate origin when one is set', async () => {
    const t = await testServer({ env: { VELLORA_UPLOADS_URL: 'https://files.example.net/' } });
    try {
      const user = await t.user();
      const answer = await postUpload(
        t,
        { water: '1', token: user.token },
        { filename: 'a.png', type: 'image/png', data: await png() },
      );
      expect(answer.data.url).toMatch(/^https:\/\/files\.example\.net\/uploads\/[0-9a-f]{32}\.png$/);
      // The link names another origin, so its path alone is requested from the test server.
      const res = await t.app.inject({ method: 'GET', url: new URL(answer.data.url).pathname });
      expect(res.statusCode).toBe(200);
      // The group at the end makes `sandbox` a complete directive name, either alone or followed
      // by further directives.
      expect(res.headers['content-security-policy']).toMatch(/^sandbox(;|$)/);
    } finally {
      await t.close();
    }
  });
});

describe('the daily upload quota of an account', () => {
  /** Three movies of 300 KiB fit a quota of 1 MiB; the fourth does not. */
  const clip = () => video(movie({ mediaBytes: 300 * 1024 }));

  it('refuses an upload past the quota, counts per account and frees up after a day', async () => {
    const t = await testServer({ env: { VELLORA_UPLOAD_QUOTA_MB: '1' } });
    try {
      const user = await t.user();
      const other = await t.user();
      // Three clips take a little over 900 KiB of the 1024 KiB; a fourth would bring the sum to
      // about 1200.
      for (let i = 0; i < 3; i += 1) {
        expect(await postUpload(t, { type: '2', token: user.token }, clip())).toMatchObject({ code: 200 });
      }
      expect(await postUpload(t, { type: '2', token: user.token }, clip())).toEqual({
        code: 400,
        msg: '上传失败：今天上传的文件已达上限，请明天再试',
      });
      expect(await postUpload(t, { type: '2', token: other.token }, clip())).toMatchObject({ code: 200 });
      expect(incoming(t)).toEqual([]);
      // Three files of the first account and one of the other; the refused clip left none.
      expect(stored(t)).toHaveLength(4);

      // Moves the rows back by one second more than a day instead of waiting. This frees the quota
      // although the files are still on disk.
      await t.db
        .updateTable('uploads')
        .set((eb) => ({ created_at: eb('created_at', '-', 86_401) }))
        .execute();
      expect(await postUpload(t, { type: '2', token: user.token }, clip())).toMatchObject({ code: 200 });
    } finally {
      await t.close();
    }
  });

  it('holds under parallel uploads of one account', async () => {
    const t = await testServer({ env: { VELLORA_UPLOAD_QUOTA_MB: '1' } });
    try {
      const user = await t.user();
      // Uploads that each checked the quota before any was counted could all pass, so checking and
      // reserving must not interleave.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => postUpload(t, { type: '2', token: user.token }, clip())),
      );
      // The same sum as above: exactly three fit, whichever they are, and the others get the quota
      // message.
      expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
      expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(
        Array(3).fill('上传失败：今天上传的文件已达上限，请明天再试'),
      );
      const kept = await t.db.selectFrom('uploads').select('bytes').execute();
      // Checks the recorded bytes as well as the number of answers, so the total itself stays
      // within 1 MiB.
      expect(kept.reduce((sum, row) => sum + row.bytes, 0)).toBeLessThanOrEqual(1024 * 1024);
      expect(stored(t)).toHaveLength(3);
      expect(incoming(t)).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
