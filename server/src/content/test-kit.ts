/** What the content tests share: uploads with a poster, a completed ride of an owner, pictures. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { TestServer } from '../../test/harness';
import { makeOrder } from '../orders/test-fixture';

/**
 * Resolved from this module's own address, so the tests find the clips whatever the working
 * directory. The path keeps its closing slash, which is why the names below are appended directly.
 */
export const SEED_VIDEOS = fileURLToPath(new URL('../../seed/content/videos/', import.meta.url));
export const seedVideo = (name = 'pickup-red') => readFileSync(`${SEED_VIDEOS}${name}.mp4`);
export const seedPoster = (name = 'pickup-red') => readFileSync(`${SEED_VIDEOS}${name}.jpg`);

/**
 * The colour decides the bytes: pass different ones when a test needs pictures that differ.
 */
export const png = (colour = '#d12f34') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * `filename` and `type` are only what the sender claims; `data` may be something else, as the
 * refusal tests need.
 */
export interface Part {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart upload: the form values first, then the file parts in order. */
export async function uploadParts(s: TestServer, fields: Record<string, string>, parts: Part[]) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const part of parts)
    body.append(part.name, new Blob([new Uint8Array(part.data)], { type: part.type }), part.filename);
  // Never sent: it only encodes the form. The body and the content type must come from the same
  // request, since the header names the boundary that separates the parts.
  const request = new Request('http://x/', { method: 'POST', body });
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user/uploadbase64',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') as string },
  });
  // The outcome is in `code`; the HTTP status is not looked at here.
  return res.json() as Promise<{
    code: number;
    msg: string;
    data: { url?: string; water_url: string; poster?: string };
  }>;
}

export async function uploadPicture(s: TestServer, token: string, colour?: string): Promise<string> {
  const answer = await uploadParts(s, { token, water: '1' }, [
    { name: 'tmp_img', filename: 'a.png', type: 'image/png', data: await png(colour) },
  ]);
  // Fails at once with the server's message, so a refused upload is not mistaken for a fault in
  // the test that uses it.
  if (answer.code !== 200) throw new Error(`upload refused: ${answer.msg}`);
  return answer.data.url as string;
}

/**
 * Unlike `uploadPicture`, hands back the whole answer, refusals included, so the caller has to
 * check `code`.
 */
export async function uploadVideo(s: TestServer, token: string, withPoster = true) {
  return uploadParts(s, { token, type: '2' }, [
    { name: 'tmp_img', filename: 'clip.mp4', type: 'video/mp4', data: seedVideo() },
    ...(withPoster
      ? [{ name: 'poster', filename: 'poster.jpg', type: 'image/jpeg', data: seedPoster() }]
      : []),
  ]);
}

/** An owner with a ride in `status` (3 completed by default) of a customer; answers both and the sub-order. */
export async function ownerRide(s: TestServer, status = 3) {
  const owner = await s.user({ car_status: 2 });
  const customer = await s.user();
  // `status` goes to the sub-order alone; the order itself is always made with 2. The default 3 is
  // in PUBLISHABLE, while 2 or 5, for example, is not.
  const order = await makeOrder(s.db, {
    customer: customer.id,
    inDays: -3,
    status: 2,
    subs: [{ owner: owner.id, status }],
  });
  return { owner, customer, sub: order.subs[0] };
}
