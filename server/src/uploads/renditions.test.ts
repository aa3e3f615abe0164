/*
 * Checks the resized pictures served under `/uploads` when a width is asked for with `?w=`. Tests
 * write pictures straight into the server's uploads directory, fetch them over HTTP and compare
 * sizes or bytes, and some also look into the `.w` directory where renditions are kept. All share
 * one server and directory, so each test uses its own file names; a rendition kept under a reused
 * name could be served in place of a new one.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });

/**
 * The height is half the width, so a 1200 by 600 picture asked at 320 must come back 320 by 160.
 * The bytes are returned for comparing with an answer.
 */
async function picture(name: string, width: number, type: 'png' | 'jpeg' | 'webp'): Promise<Buffer> {
  const image = sharp({ create: { width, height: width / 2, channels: 3, background: '#c33' } });
  const data = await image[type]().toBuffer();
  writeFileSync(join(s.config.uploadsDir, name), data);
  return data;
}

describe('picture renditions', () => {
  it.each([
    ['a PNG', 'wide.png', 'png', 'image/png'],
    ['a JPEG', 'wide.jpg', 'jpeg', 'image/jpeg'],
    ['a WebP', 'wide.webp', 'webp', 'image/webp'],
  ] as const)(
    'serves %s at the asked width, made once and kept beside the upload',
    async (_n, name, type, mime) => {
      await picture(name, 1200, type);
      const res = await get(`/uploads/${name}?w=320`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(mime);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toContain('immutable');
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([320, 160]);
      const kept = join(s.config.uploadsDir, '.w', '320', name);
      expect(existsSync(kept)).toBe(true);
      // Served from the kept file: the picture itself is no longer read.
      writeFileSync(join(s.config.uploadsDir, name), 'no longer a picture');
      const again = await get(`/uploads/${name}?w=320`);
      expect(again.rawPayload.equals(readFileSync(kept))).toBe(true);
    },
  );

  it('makes one rendition when many ask at once', async () => {
    await picture('busy.png', 900, 'png');
    const answers = await Promise.all(Array.from({ length: 8 }, () => get('/uploads/busy.png?w=640')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    // The set has one member only if all eight answers are byte for byte the same.
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    expect((await sharp(answers[0].rawPayload).metadata()).width).toBe(640);
  });

  it('answers the stored file for other widths, a smaller picture, SVG pictures and unreadable ones', async () => {
    await picture('small.png', 100, 'png');
    // A picture of 100 pixels asked at 320 is not enlarged.
    expect((await sharp((await get('/uploads/small.png?w=320')).rawPayload).metadata()).width).toBe(100);
    const original = await picture('odd.png', 800, 'png');
    // 321 is not among the widths served, unlike 320, so the upload comes back unchanged.
    expect((await get('/uploads/odd.png?w=321')).rawPayload.equals(original)).toBe(true);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>';
    writeFileSync(join(s.config.uploadsDir, 'seed.svg'), svg);
    const vector = await get('/uploads/seed.svg?w=320');
    expect(vector.statusCode).toBe(200);
    expect(vector.body).toBe(svg);
    writeFileSync(join(s.config.uploadsDir, 'broken.png'), 'not a picture');
    const broken = await get('/uploads/broken.png?w=320');
    expect(broken.body).toBe('not a picture');
    // A failed resize must leave no file behind, as a kept one would be served from then on.
    expect(existsSync(join(s.config.uploadsDir, '.w', '320', 'broken.png'))).toBe(false);
  });

  it('never reaches outside the uploads or serves the kept renditions by their own path', async () => {
    await picture('kept.png', 800, 'png');
    // Makes the rendition first, so the 404 below cannot come from the file merely not existing
    // yet.
    await get('/uploads/kept.png?w=160');
    expect((await get('/uploads/.w/160/kept.png')).statusCode).toBe(404);
    // Climbs out of the directory once with encoded slashes and once with plain ones.
    for (const url of ['/uploads/..%2F..%2Fetc%2Fpasswd.png?w=320', '/uploads/../vellora.png?w=320'])
      expect((await get(url)).statusCode).toBe(404);
    expect((await get('/uploads/missing.png?w=320')).statusCode).toBe(404);
  });
});
