/*
 * Sends uploads to an in-process server and checks the answer together with what remains in the
 * folder and the `uploads` table. Nearly all tests share one server and nothing is cleaned between
 * them, so order matters: the refusals expect an empty folder and table, and the first storing
 * test expects exactly its own two files. Requests go through `upload`, which adds a cached login
 * token, or are written by hand where the body itself must be malformed.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { movie } from '../../test/security/movie';
import { type FilePart, postUpload } from '../../test/upload';
import { sniffVideo } from './uploads';

/**
 * Keyed by server, so a test that starts its own server gets an account that exists there.
 */
const tokens = new WeakMap<TestServer, string>();

/** The token of one account per server: uploads need a logged-in user. */
async function tokenOf(s: TestServer): Promise<string> {
  let token = tokens.get(s);
  if (!token) {
    token = (await s.user()).token;
    tokens.set(s, token);
  }
  return token;
}

async function upload(
  s: TestServer,
  fields: Record<string, string>,
  file?: FilePart,
  headers: Record<string, string> = {},
) {
  // The token is the first key because `receiveUpload` needs it by the time the file part arrives;
  // a `token` in `fields` replaces the value but keeps that place.
  return postUpload(s, { token: await tokenOf(s), ...fields }, file, headers);
}

/**
 * Dot names are working folders: `.incoming` stays behind, empty, once a file has been received.
 */
const stored = (s: TestServer) => readdirSync(s.config.uploadsDir).filter((name) => !name.startsWith('.'));
const incoming = (s: TestServer) => {
  try {
    return readdirSync(join(s.config.uploadsDir, '.incoming'));
  } catch {
    // The folder is made only when a logged-in user's file starts to arrive, so before that a
    // missing folder counts as empty.
    return [];
  }
};

const png = (width = 120, height = 80) =>
  sharp({ create: { width, height, channels: 3, background: '#3070c0' } })
    .png()
    .toBuffer();

/** A PNG whose header claims a size it does not hold. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  // In a PNG the header chunk's type starts at byte 12, width is at 16, height at 20, and the
  // checksum at 29 covers bytes 12 to 28. It is computed again after the edit, so that the picture
  // is refused for its size and not as broken.
  const data = Buffer.from(await png(1, 1));
  data.writeUInt32BE(width, 16);
  data.writeUInt32BE(height, 20);
  data.writeUInt32BE(crc32(data.subarray(12, 29)), 29);
  return data;
}

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

describe('upload refusals', () => {
  // Files come from functions because PNG data has to be awaited inside the test. The claimed 8000
  // x 5001 is 40,008,000 pixels, just over the limit of 40,000,000, and the oversized picture
  // exceeds 10 MB by the length of its small PNG.
  it.each<[string, Record<string, string>, () => Promise<FilePart | undefined>, string]>([
    ['no file', { water: '1' }, async () => undefined, '上传失败：请选择文件'],
    [
      'an empty file',
      { water: '1' },
      async () => ({ filename: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }),
      '上传失败：请选择文件',
    ],
    [
      'a text file named .jpg and declared as JPEG',
      { water: '1' },
      async () => ({ filename: 'photo.jpg', type: 'image/jpeg', data: Buffer.from('hello, not a picture') }),
      '上传失败：只支持 JPG、PNG、WebP 图片',
    ],
    [
      'a GIF',
      { water: '1' },
      async () => ({
        filename: 'a.png',
        type: 'image/png',
        data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
      }),
      '上传失败：只支持 JPG、PNG、WebP 图片',
    ],
    [
      'a picture over 10 MB',
      { water: '1' },
      async () => ({
        filename: 'big.png',
        type: 'image/png',
        data: Buffer.concat([await png(), Buffer.alloc(10 * 1024 * 1024)]),
      }),
      '上传失败：图片不能超过10MB',
    ],
    [
      'a picture over 40 megapixels',
      { water: '1' },
      async () => ({ filename: 'huge.png', type: 'image/png', data: await pngClaiming(8000, 5001) }),
      '上传失败：图片不能超过4000万像素',
    ],
    [
      'a broken PNG',
      { water: '1' },
      async () => ({ filename: 'cut.png', type: 'image/png', data: (await png()).subarray(0, 40) }),
      '上传失败：图片无法识别，请换一张',
    ],
    [
      'a picture sent as a video',
      { type: '2' },
      async () => ({ filename: 'clip.mp4', type: 'video/mp4', data: await png() }),
      '上传失败：只支持 MP4、MOV 视频',
    ],
  ])('%s is refused and nothing is stored', async (_name, fields, file, msg) => {
    const answer = await upload(s, fields, await file());
    expect(answer).toEqual({ code: 400, msg });
    expect(stored(s)).toEqual([]);
    // Shows that the `finally` of `receiveUpload` removed the temporary file, also when the
    // refusal came after it was fully written.
    expect(incoming(s)).toEqual([]);
    expect(await s.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  const BOUNDARY = 'vellora-test-boundary';
  // One multipart part; a `filename` makes it a file part instead of a field. It ends in a line
  // break, so the next delimiter can follow directly.
  const part = (name: string, value: string, filename?: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
    (filename ? `; filename="${filename}"\r\nContent-Type: image/png` : '') +
    `\r\n\r\n${value}\r\n`;
  // Six files are one more than `UPLOAD_LIMITS.files`; `unreadableUpload` words an error of status
  // 413 as `tooMany` and the other broken bodies as `incomplete`.
  it.each([
    [
      'a body cut off inside the file',
      `boundary=${BOUNDARY}`,
      `${part('token', '@TOKEN@')}${part('water', '1')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="tmp_img"; filename="a.png"\r\n\r\n\x89PNG`,
      '上传失败：文件未能完整接收，请重试',
    ],
    ['a body without a boundary', '', part('water', '1'), '上传失败：文件未能完整接收，请重试'],
    [
      'six files at once',
      `boundary=${BOUNDARY}`,
      `${part('token', '@TOKEN@')}${[1, 2, 3, 4, 5, 6].map((n) => part('tmp_img', 'x', `${n}.png`)).join('')}--${BOUNDARY}--\r\n`,
      '上传失败：一次只能上传一个文件',
    ],
  ])('%s is refused as a failed upload and nothing is stored', async (_name, params, payload, msg) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/uploadbase64',
      payload: payload.replace('@TOKEN@', await tokenOf(s)),
      headers: { 'content-type': `multipart/form-data${params ? `; ${params}` : ''}` },
    });
    expect(res.json()).toEqual({ code: 400, msg });
    expect(stored(s)).toEqual([]);
    expect(incoming(s)).toEqual([]);
    expect(await s.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it.each([
    ['MP4', 'isom', 'mp4'],
    ['MP4 v2', 'mp42', 'mp4'],
    ['QuickTime', 'qt  ', 'mov'],
    ['HEIC picture', 'heic', null],
    ['3GP', '3gp4', null],
  ])('sniffs %s by its ftyp box', (_name, brand, expected) => {
    // The smallest useful box: a big-endian length of 16, `ftyp` at byte 4 and the brand at bytes
    // 8 to 11, which is why `qt` is padded to four characters.
    const head = Buffer.alloc(16);
    head.writeUInt32BE(16, 0);
    head.write(`ftyp${brand}`, 4, 'latin1');
    expect(sniffVideo(head)).toBe(expected);
  });
});

describe('stored uploads', () => {
  it('re-encodes a PNG, watermarks it under a server-made name and serves both with nosniff', async () => {
    // A fresh account, so the row query below can find only this upload.
    const user = await s.user();
    const answer = await upload(
      s,
      { water: '1', token: user.token },
      {
        filename: '../../../etc/evil.png',
        type: 'text/html',
        data: await png(),
      },
    );
    expect(answer).toMatchObject({ code: 200 });
    const { url, water_url } = answer.data;
    // Neither the client's path nor its declared `text/html` has a say: the name is random and
    // `.png` follows from the content.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/);
    expect(water_url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/);
    expect(water_url).not.toBe(url);
    expect(readdirSync(dirname(s.config.uploadsDir))).not.toContain('evil.png');
    // Compares the whole folder, which works only while no earlier test has stored a file on this
    // server.
    expect(stored(s).sort()).toEqual([url, water_url].map((u: string) => u.split('/').pop()).sort());
    expect(
      await s.db
        .selectFrom('uploads')
        .select(['user_id', 'kind'])
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
    ).toEqual({
      user_id: user.id,
      kind: 'picture',
    });

    const plain = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    const marked = await s.app.inject({ method: 'GET', url: new URL(water_url).pathname });
    for (const res of [plain, marked]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Content under a random name is not replaced later, so clients may keep it for a year
      // without asking again.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // For 120 x 80, `watermarkSvg` uses its minimum size of 12 and draws a box of 87 x 33 at left
    // 33, top 47. This crop, from 60, 50 to the bottom-right edge, lies wholly inside it.
    const corner = async (data: Buffer) =>
      (await sharp(data).extract({ left: 60, top: 50, width: 60, height: 30 }).raw().toBuffer()).toString(
        'hex',
      );
    expect(await corner(marked.rawPayload)).not.toBe(await corner(plain.rawPayload));
    // Rows 0 to 29 lie above that box, and PNG is lossless, so the pixels must be identical.
    const top = async (data: Buffer) =>
      (await sharp(data).extract({ left: 0, top: 0, width: 60, height: 30 }).raw().toBuffer()).toString(
        'hex',
      );
    expect(await top(marked.rawPayload)).toBe(await top(plain.rawPayload));
  });

  // Both shapes hold exactly 40,000,000 pixels, which is still accepted since only more is
  // refused. They also check that the mark is placed by its offsets when just the corner is drawn.
  it.each([
    [40_000, 1_000],
    [1_000, 40_000],
  ])('watermarks a %i x %i picture in its bottom-right corner', async (width, height) => {
    const answer = await upload(
      s,
      { water: '1' },
      { filename: 'long.png', type: 'image/png', data: await png(width, height) },
    );
    expect(answer).toMatchObject({ code: 200 });
    // `Promise.all` keeps the order of the addresses, so the unmarked picture comes first.
    const [plain, marked] = await Promise.all(
      [answer.data.url, answer.data.water_url].map(
        async (url: string) => (await s.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload,
      ),
    );
    const corner = async (data: Buffer, left: number, top: number) =>
      (await sharp(data).extract({ left, top, width: 300, height: 120 }).raw().toBuffer()).toString('hex');
    expect(await corner(marked, width - 300, height - 120)).not.toBe(
      await corner(plain, width - 300, height - 120),
    );
    expect(await corner(marked, 0, 0)).toBe(await corner(plain, 0, 0));
  });

  it('turns a JPEG upright and drops its location data; without water both addresses are the same', async () => {
    const jpeg = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#808080' } })
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 39/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The sent picture is checked first: without its orientation and GPS entry, their absence from
    // the stored one would prove nothing.
    const sent = await sharp(jpeg).metadata();
    expect(sent).toMatchObject({ orientation: 6, width: 60, height: 40 });
    // The EXIF tag 0x8825, which points to the GPS data, with its low byte first.
    const GPS_IFD_TAG = Buffer.from([0x25, 0x88]);
    expect(sent.exif?.includes(GPS_IFD_TAG)).toBe(true);
    const answer = await upload(s, {}, { filename: 'IMG_0001.JPG', type: 'image/jpeg', data: jpeg });
    expect(answer).toMatchObject({ code: 200 });
    // Without `water` no second file is made, and `receiveUpload` answers the plain address twice.
    expect(answer.data.water_url).toBe(answer.data.url);
    const res = await s.app.inject({ method: 'GET', url: new URL(answer.data.url).pathname });
    const meta = await sharp(res.rawPayload).metadata();
    // Orientation 6 asks for a quarter turn, so 60 x 40 is stored as 40 x 60 with the turn applied
    // to the pixels.
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 60 });
    expect(meta.exif).toBeUndefined();
  });

  it('stores an MP4 video and answers its address under the configured public address', async () => {
    // A separate server, because the public address is set at start; its trailing slash must not
    // be doubled in the answer.
    const t = await testServer({ env: { VELLORA_PUBLIC_URL: 'https://cars.example.com/' } });
    try {
      // The form's `type` selects the video path and the content decides the extension, so the
      // `.jpg` name and JPEG type change nothing.
      const answer = await upload(
        t,
        { type: '2' },
        { filename: 'clip.jpg', type: 'image/jpeg', data: movie() },
      );
      expect(answer).toMatchObject({ code: 200 });
      expect(answer.data.water_url).toMatch(/^https:\/\/cars\.example\.com\/uploads\/[0-9a-f]{32}\.mp4$/);
      const res = await t.app.inject({ method: 'GET', url: new URL(answer.data.water_url).pathname });
      expect(res.headers['content-type']).toBe('video/mp4');
      // A video is moved into place by a rename, not encoded again, so it comes back byte for
      // byte.
      expect(res.rawPayload.equals(movie())).toBe(true);
      expect(incoming(t)).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('does not serve the folder of files still being received', async () => {
    // Earlier uploads have already created this folder on the shared server, so the 404 does not
    // come from its absence.
    const res = await s.app.inject({ method: 'GET', url: '/uploads/.incoming/' });
    expect(res.statusCode).toBe(404);
  });
});
