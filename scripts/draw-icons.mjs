/**
 * Draws the app's icons from its logo (app/src/share/logo.svg) into app/public/, which the build
 * copies as they are: the browser icon (favicon.ico, 16, 32 and 48 px), the touch icon (180 px) and
 * the icons of the web manifest (192 and 512 px, and a maskable 512 px one with room around the
 * mark). Run it after the logo changes and commit the pictures: `node scripts/draw-icons.mjs`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = (name) => `${root}app/public/${name}`;
const logo = readFileSync(`${root}app/src/share/logo.svg`, 'utf8');
const RED = '#e8373d';

/** The logo drawn as a square of `size` px. */
const square = (size) =>
  sharp(Buffer.from(logo), { density: (72 * size) / 120 })
    .resize(size, size)
    .png();

/** The mark on a full red square, at 80% of the side: the safe zone of a maskable icon. */
async function maskable(size) {
  const inner = Math.round(size * 0.8);
  const mark = await square(inner).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: RED } })
    .composite([{ input: mark, gravity: 'center' }])
    .png()
    .toBuffer();
}

/** An ICO file holding PNG pictures (read by every browser that reads ICO). */
function ico(pictures) {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.data)]);
}

const sizes = [16, 32, 48];
const small = await Promise.all(sizes.map(async (size) => ({ size, data: await square(size).toBuffer() })));
writeFileSync(out('favicon.ico'), ico(small));
writeFileSync(out('icon.svg'), logo);
await square(192).toFile(out('icon-192.png'));
await square(512).toFile(out('icon-512.png'));
writeFileSync(out('icon-maskable-512.png'), await maskable(512));
// The touch icon: iOS rounds the corners itself, so the red reaches the edges.
writeFileSync(
  out('apple-touch-icon.png'),
  await sharp(await maskable(180))
    .png()
    .toBuffer(),
);
console.log('icons drawn into app/public/');
