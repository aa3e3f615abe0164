/*
 * Runs the same HTTP tests against files kept in the data folder and in an S3 bucket, then checks
 * redirects to a public origin and how the S3 settings are read. Storage starts first, its
 * environment configures a test server, and `fileStores` opens the same files from that server's
 * config, so a test can place or read bytes directly and compare them with the HTTP answer. The
 * tests of one backend share server and store, so files of earlier tests are still there for later
 * ones.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IM_FILES_PATH } from '@vellora/contract/im-hub';
import { VIDEO_POSTER_QUERY } from '@vellora/contract/stories';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { uploadLicence } from '../../test/garage';
import { type TestServer, testServer } from '../../test/harness';
import { agent, ImClient, imToken } from '../../test/im';
import { localS3 } from '../../test/s3';
import { postUpload } from '../../test/upload';
import { loadConfig } from '../config';
import { now, setClock } from '../db/db';
import { type FileStores, fileStores, readAll, s3Settings } from './store';
import { sweepUploads } from './sweep';

const picture = (width: number, background = '#3070c0') =>
  sharp({ create: { width, height: 40, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * `start` runs before the server exists, and the environment it returns is what points the server
 * at this storage.
 */
type Backend = {
  name: string;
  start(): Promise<{ env: Record<string, string>; close(): Promise<void> }>;
  /** Whether the file store keeps the uploads in the data folder. */
  onDisk: boolean;
};

/**
 * An empty environment leaves the server on its default store, the data folder.
 */
const BACKENDS: Backend[] = [
  { name: 'the data folder', onDisk: true, start: async () => ({ env: {}, close: async () => {} }) },
  { name: 'an S3 bucket', onDisk: false, start: localS3 },
];

describe.each(BACKENDS)('files kept in $name', (backend) => {
  let s: TestServer;
  let stores: FileStores;
  let stopStorage: () => Promise<void>;
  let base: string;

  beforeAll(async () => {
    // The storage must be up first, since its environment goes into the server's config.
    const storage = await backend.start();
    stopStorage = storage.close;
    s = await testServer({ env: storage.env });
    stores = fileStores(s.config);
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // The server closes before the storage it may still be using.
    await s.close();
    await stopStorage();
  });
  // Runs after a failed test too, so a clock moved by the licence test cannot reach the next one.
  afterEach(() => setClock(null));

  // Uploads as a new user and returns the bytes read back from the store, not those sent, so
  // comparisons hold even where the two differ.
  async function uploadPicture(width: number): Promise<{ name: string; data: Buffer }> {
    const data = await picture(width);
    const answer = await postUpload(
      s,
      { token: (await s.user()).token },
      { filename: 'a.png', type: 'image/png', data },
    );
    expect(answer.code).toBe(200);
    const name = new URL(answer.data.url).pathname.replace('/uploads/', '');
    return { name, data: (await readAll(stores.uploads, name)) as Buffer };
  }

  it('stores an upload where configured and answers it whole and in byte ranges', async () => {
    const { name, data } = await uploadPicture(120);
    // Byte 0 of a PNG signature is not ASCII; bytes 1 to 3 spell the name.
    expect(data.subarray(1, 4).toString()).toBe('PNG');
    expect(existsSync(join(s.config.uploadsDir, name))).toBe(backend.onDisk);

    const whole = await fetch(`${base}/uploads/${name}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true);

    const size = data.length;
    // For a file of 1000 bytes these ask for 0-9, 995-999, 993-999 and 10-999: an open end runs to
    // the last byte, a bare suffix counts from the end, and an end beyond the file is cut to it.
    for (const [range, start, end] of [
      ['bytes=0-9', 0, 9],
      [`bytes=${size - 5}-`, size - 5, size - 1],
      ['bytes=-7', size - 7, size - 1],
      [`bytes=10-${size + 100}`, 10, size - 1],
    ] as const) {
      const part = await fetch(`${base}/uploads/${name}`, { headers: { range } });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${size}`);
      // The end of a range is inclusive but that of `subarray` is not, hence the added one.
      expect(Buffer.from(await part.arrayBuffer()).equals(data.subarray(start, end + 1)), range).toBe(true);
    }
    // The last byte is at `size - 1`, so a range starting at `size` is the first with nothing
    // left.
    for (const range of [`bytes=${size}-`, `bytes=${size + 10}-${size + 20}`]) {
      const past = await fetch(`${base}/uploads/${name}`, { headers: { range } });
      expect(past.status, range).toBe(416);
      expect(past.headers.get('content-range'), range).toBe(`bytes */${size}`);
    }
    expect((await fetch(`${base}/uploads/${'0'.repeat(32)}.png`)).status).toBe(404);
  });

  it("answers a stored video's poster with the snapshot query", async () => {
    const base16 = 'ef'.repeat(16);
    const poster = await sharp({ create: { width: 16, height: 9, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    // Putting the file straight into the store bypasses the upload route, so the movie need not
    // parse. The poster is found by name alone: same base, `.jpg` for `.mp4`.
    await stores.uploads.put(`${base16}.mp4`, Buffer.from('not really a movie'));
    await stores.uploads.put(`${base16}.jpg`, poster);
    const res = await fetch(`${base}/uploads/${base16}.mp4?${VIDEO_POSTER_QUERY}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(poster)).toBe(true);
  });

  it('makes a rendition from the stored picture and keeps it in the store', async () => {
    const { name } = await uploadPicture(500);
    const res = await fetch(`${base}/uploads/${name}?w=160`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const scaled = Buffer.from(await res.arrayBuffer());
    expect((await sharp(scaled).metadata()).width).toBe(160);
    // This is the name `Renditions.file` looks up before making anything, so a later request finds
    // these bytes.
    const kept = await readAll(stores.uploads, `.w/160/${name}`);
    expect(kept?.equals(scaled)).toBe(true);
  });

  it('shows a licence picture through its link until the link expires', async () => {
    const { token } = await s.user();
    const answer = await uploadLicence(s, token);
    expect(answer.code).toBe(200);
    const file = answer.data.file as string;
    expect(existsSync(join(s.config.uploadsDir, file))).toBe(false);
    expect((await fetch(`${base}/uploads/${file}`)).status).toBe(404);
    // Only the path and query are kept, so the link is fetched from this server whatever origin it
    // carries.
    const link = new URL(answer.data.water_url, base);
    const shown = await fetch(`${base}${link.pathname}${link.search}`);
    expect(shown.status).toBe(200);
    expect(
      Buffer.from(await shown.arrayBuffer()).equals((await readAll(stores.licences, file)) as Buffer),
    ).toBe(true);

    // Read after the link was made, so it is never earlier than the link's own start. The two
    // clocks then fall either side of 600: 599 still answers, 601 does not.
    const issued = now();
    setClock(() => issued + 599);
    expect((await fetch(`${base}${link.pathname}${link.search}`)).status).toBe(200);
    setClock(() => issued + 601);
    const late = await fetch(`${base}${link.pathname}${link.search}`);
    expect(late.status).toBe(404);
    expect(await late.text()).toBe('链接已失效');
  });

  it('hands a chat file to the parties of its conversation only', async () => {
    const desk = await agent(s, 2368, '成都');
    const credential = await imToken(s, await s.user());
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(jpeg)]), 'a.jpg');
    const sent = await fetch(`${base}${IM_FILES_PATH}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${credential}` },
    }).then((res) => res.json() as Promise<{ code: number; data: { file: string } }>);
    expect(sent.code).toBe(200);
    const key = sent.data.file;
    const phone = await ImClient.user(s, credential);
    phone.send({ type: 'send', cid: 'p1', to: desk.member, kind: 'RC:ImgMsg', file: key });
    // Waits for the answer to `p1`, so the message naming the file has been handled before the
    // file is fetched.
    await phone.answer('p1');
    await phone.close();

    const fetchAs = (who: string) =>
      fetch(`${base}${IM_FILES_PATH}/${key}`, { headers: { authorization: `Bearer ${who}` } });
    const own = await fetchAs(credential);
    expect(own.status).toBe(200);
    expect(Buffer.from(await own.arrayBuffer()).equals((await readAll(stores.chat, key)) as Buffer)).toBe(
      true,
    );
    // A valid token from outside the conversation gets 404, while no token at all gets 401.
    expect((await fetchAs(await imToken(s, await s.user()))).status).toBe(404);
    expect((await fetch(`${base}${IM_FILES_PATH}/${key}`)).status).toBe(401);
  });

  it('sweeps stored files no upload names, with their renditions, and keeps the recorded ones', async () => {
    // This picture goes through the upload route and is recorded; the stray one is only put into
    // the store, so no record names it.
    const kept = await uploadPicture(300);
    const stray = `${'ab'.repeat(16)}.png`;
    await stores.uploads.put(stray, await picture(200));
    // Makes the rendition first; without it the later check that it is gone would prove nothing.
    expect((await fetch(`${base}/uploads/${stray}?w=160`)).status).toBe(200);
    // A cutoff ahead of now: every file is old enough.
    const removed = await sweepUploads(s.db, s.config, -60_000);
    // Not an exact count, because files other tests put straight into the store may be swept as
    // well.
    expect(removed).toBeGreaterThanOrEqual(1);
    expect(await stores.uploads.stat(stray)).toBeNull();
    expect(await stores.uploads.stat(`.w/160/${stray}`)).toBeNull();
    expect(await stores.uploads.stat(kept.name)).not.toBeNull();
  });
});

describe('an S3 bucket with a public origin', () => {
  let s: TestServer;
  let storage: Awaited<ReturnType<typeof localS3>>;
  beforeAll(async () => {
    storage = await localS3();
    s = await testServer({ env: { ...storage.env, VELLORA_S3_PUBLIC_URL: 'https://cdn.example.com/' } });
  });
  afterAll(async () => {
    await s.close();
    await storage.close();
  });

  it('sends public files and their renditions to that origin', async () => {
    const stores = fileStores(s.config);
    const name = `${'cd'.repeat(16)}.png`;
    await stores.uploads.put(name, await picture(400));
    // `inject` does not follow redirects, so the 302 itself can be checked.
    const plain = await s.app.inject({ url: `/uploads/${name}` });
    expect(plain.statusCode).toBe(302);
    expect(plain.headers.location).toBe(`https://cdn.example.com/uploads/${name}`);
    const scaled = await s.app.inject({ url: `/uploads/${name}?w=320` });
    expect(scaled.statusCode).toBe(302);
    expect(scaled.headers.location).toBe(`https://cdn.example.com/uploads/.w/320/${name}`);
    // The rendition is made and stored before the redirect is sent, so the origin has something to
    // serve.
    expect(await stores.uploads.stat(`.w/320/${name}`)).not.toBeNull();
    // The store is asked for the file before a public address is built, so a missing one gets 404
    // and no redirect.
    expect((await s.app.inject({ url: `/uploads/${'0'.repeat(32)}.png` })).statusCode).toBe(404);
  });
});

describe('object storage settings', () => {
  it('reads the secret from its file in the data folder, without its line end, and none without an endpoint', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-s3-settings-'));
    writeFileSync(join(dir, 's3.key'), 'from-the-file\n');
    // The secret is given both directly and by file, and the file wins. The flag is in capitals
    // and the origin ends in two slashes to show that case is ignored and both slashes are cut;
    // the bucket is left out to show its default.
    const settings = s3Settings(
      loadConfig({
        VELLORA_DATA: dir,
        VELLORA_S3_ENDPOINT: 'http://10.0.0.7:9000',
        VELLORA_S3_SECRET_ACCESS_KEY: 'from-the-environment',
        VELLORA_S3_SECRET_ACCESS_KEY_FILE: 's3.key',
        VELLORA_S3_FORCE_PATH_STYLE: 'TRUE',
        VELLORA_S3_PUBLIC_URL: 'https://cdn.example.com//',
      }),
    );
    expect(settings).toMatchObject({
      secretAccessKey: 'from-the-file',
      forcePathStyle: true,
      publicUrl: 'https://cdn.example.com',
      bucket: 'vellora',
    });
    // A bucket name alone does not turn object storage on.
    expect(s3Settings(loadConfig({ VELLORA_DATA: dir, VELLORA_S3_BUCKET: 'b' }))).toBeNull();
    rmSync(dir, { recursive: true, force: true });
  });
});
