/*
 * Turns a short code into an SVG string, or into a base64 data address of it, keeping nothing
 * between calls. drawCaptcha gathers elements in paint order and hands each character with its
 * slot number to glyph, which looks up the strokes and returns one path. Positions, sizes and
 * tints are drawn from randomInt anew each time, so the same code gives a different picture on the
 * next call. A character that the stroke table lacks makes the whole drawing throw.
 */
import { randomInt } from 'node:crypto';

/**
 * The graphic code drawn on the service as an SVG picture: every character is a set of strokes (no
 * text a script could read back), each placed, sized and turned at random, over noise lines and dots.
 */
type Stroke = [number, number][];

/** Strokes of each character in a box 6 wide and 10 high. */
const GLYPHS: Record<string, Stroke[]> = {
  '2': [
    [
      [0, 2],
      [1, 0],
      [5, 0],
      [6, 2],
      [6, 4],
      [0, 10],
      [6, 10],
    ],
  ],
  '3': [
    [
      [0, 1],
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 4],
      [5, 5],
      [2, 5],
    ],
    [
      [5, 5],
      [6, 6],
      [6, 9],
      [5, 10],
      [1, 10],
      [0, 9],
    ],
  ],
  '4': [
    [
      [5, 10],
      [5, 0],
      [0, 7],
      [6, 7],
    ],
  ],
  '5': [
    [
      [6, 0],
      [0, 0],
      [0, 4],
      [4, 4],
      [6, 6],
      [6, 8],
      [4, 10],
      [0, 10],
    ],
  ],
  '6': [
    [
      [5, 0],
      [2, 0],
      [0, 3],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
      [6, 6],
      [5, 5],
      [0, 5],
    ],
  ],
  '7': [
    [
      [0, 0],
      [6, 0],
      [2, 10],
    ],
  ],
  '8': [
    [
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 4],
      [5, 5],
      [1, 5],
      [0, 6],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
      [6, 6],
      [5, 5],
    ],
    [
      [1, 5],
      [0, 4],
      [0, 1],
      [1, 0],
    ],
  ],
  '9': [
    [
      [6, 5],
      [1, 5],
      [0, 4],
      [0, 1],
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 7],
      [4, 10],
      [1, 10],
    ],
  ],
  A: [
    [
      [0, 10],
      [3, 0],
      [6, 10],
    ],
    [
      [1, 6],
      [5, 6],
    ],
  ],
  B: [
    [
      [0, 0],
      [0, 10],
      [5, 10],
      [6, 9],
      [6, 6],
      [5, 5],
      [0, 5],
    ],
    [
      [0, 0],
      [4, 0],
      [5, 1],
      [5, 4],
      [4, 5],
    ],
  ],
  C: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
    ],
  ],
  D: [
    [
      [0, 0],
      [0, 10],
      [4, 10],
      [6, 8],
      [6, 2],
      [4, 0],
      [0, 0],
    ],
  ],
  E: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
      [6, 10],
    ],
    [
      [0, 5],
      [4, 5],
    ],
  ],
  F: [
    [
      [6, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4, 5],
    ],
  ],
  G: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
      [6, 6],
      [3, 6],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [6, 10],
    ],
    [
      [0, 5],
      [6, 5],
    ],
  ],
  J: [
    [
      [2, 0],
      [6, 0],
    ],
    [
      [5, 0],
      [5, 9],
      [4, 10],
      [1, 10],
      [0, 8],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [0, 6],
    ],
    [
      [2, 4],
      [6, 10],
    ],
  ],
  M: [
    [
      [0, 10],
      [0, 0],
      [3, 6],
      [6, 0],
      [6, 10],
    ],
  ],
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  P: [
    [
      [0, 10],
      [0, 0],
      [5, 0],
      [6, 1],
      [6, 4],
      [5, 5],
      [0, 5],
    ],
  ],
  Q: [
    [
      [1, 0],
      [5, 0],
      [6, 1],
      [6, 9],
      [5, 10],
      [1, 10],
      [0, 9],
      [0, 1],
      [1, 0],
    ],
    [
      [3, 7],
      [6, 11],
    ],
  ],
  R: [
    [
      [0, 10],
      [0, 0],
      [5, 0],
      [6, 1],
      [6, 4],
      [5, 5],
      [0, 5],
    ],
    [
      [3, 5],
      [6, 10],
    ],
  ],
  S: [
    [
      [6, 1],
      [5, 0],
      [1, 0],
      [0, 1],
      [0, 4],
      [1, 5],
      [5, 5],
      [6, 6],
      [6, 9],
      [5, 10],
      [1, 10],
      [0, 9],
    ],
  ],
  T: [
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 10],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 9],
      [1, 10],
      [5, 10],
      [6, 9],
      [6, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [3, 10],
      [6, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 10],
      [3, 4],
      [5, 10],
      [6, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [6, 10],
    ],
    [
      [6, 0],
      [0, 10],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 5],
      [6, 0],
    ],
    [
      [3, 5],
      [3, 10],
    ],
  ],
  Z: [
    [
      [0, 0],
      [6, 0],
      [0, 10],
      [6, 10],
    ],
  ],
};

/**
 * Not everything follows these two sizes: the character scale and the line ends near 0 to 10 and
 * 90 to 100 are plain numbers, so a new size needs those changed too.
 */
export const CAPTCHA_WIDTH = 100;
export const CAPTCHA_HEIGHT = 30;

/**
 * randomInt excludes its upper bound, so the result can equal min but stays below max. A draw of
 * 250000 between -3 and 3 gives -1.5.
 */
const between = (min: number, max: number) => min + (randomInt(1_000_000) / 1_000_000) * (max - min);
const fixed = (n: number) => n.toFixed(1);

function colour(light: boolean): string {
  // The upper ends are exclusive: light channels fall in 150 to 229, dark ones in 20 to 119. The
  // gap keeps ink darker than the background in each channel, whatever is drawn.
  const [low, high] = light ? [150, 230] : [20, 120];
  return `rgb(${randomInt(low, high)},${randomInt(low, high)},${randomInt(low, high)})`;
}

function noiseLine(): string {
  // A function and not a value, so the start, bend and end of the curve each get their own height.
  const y = () => fixed(between(0, CAPTCHA_HEIGHT));
  const x = () => fixed(between(0, CAPTCHA_WIDTH));
  return `<path d="M${fixed(between(0, 10))} ${y()}Q${x()} ${y()} ${fixed(between(90, 100))} ${y()}" stroke="${colour(false)}" stroke-width="${fixed(between(0.6, 1.4))}" fill="none"/>`;
}

function glyph(char: string, slot: number, slots: number): string {
  const strokes = GLYPHS[char];
  // The table holds digits and capitals without 0, 1, I, L and O, so a lower-case letter ends up
  // here as well.
  if (!strokes) throw new Error(`No strokes for "${char}"`);
  const cell = CAPTCHA_WIDTH / slots;
  const scale = between(1.7, 2.1);
  const angle = between(-25, 25);
  // Slots count from 0. With 4 slots a cell is 25 wide, so slot 2 centres on 62.5 and drifts to
  // between 59.5 and 65.5.
  const cx = cell * slot + cell / 2 + between(-3, 3);
  const cy = CAPTCHA_HEIGHT / 2 + between(-2, 2);
  // Applied before scaling, so 0.35 is about 0.7 on the picture at scale 2. Each point moves on
  // its own, so strokes that share a point in the table may not quite meet.
  const jitter = () => between(-0.35, 0.35);
  const d = strokes
    .map((stroke) =>
      stroke
        .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fixed(x + jitter())} ${fixed(y + jitter())}`)
        .join(''),
    )
    .join('');
  // SVG applies these transforms from right to left: the box is centred on the origin, scaled,
  // turned about its own middle, then moved to its slot. In another order the turn would swing it
  // out of place. The stroke width is divided by the scale because scaling multiplies it back: 2
  // at scale 2 is written 1.00 and shows as 2.
  return `<path transform="translate(${fixed(cx)} ${fixed(cy)}) rotate(${fixed(angle)}) scale(${scale.toFixed(2)}) translate(-3 -5)" d="${d}" stroke="${colour(false)}" stroke-width="${(between(1.6, 2.2) / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`;
}

/** The picture of the code: an SVG document 100 by 30. */
export function drawCaptcha(code: string): string {
  // Later elements paint over earlier ones, so the background must come first. Two noise lines go
  // under the characters and two over them.
  const parts: string[] = [`<rect width="100%" height="100%" fill="${colour(true)}"/>`];
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${fixed(between(0, CAPTCHA_WIDTH))}" cy="${fixed(between(0, CAPTCHA_HEIGHT))}" r="${fixed(between(0.4, 1.2))}" fill="${colour(false)}"/>`,
    );
  }
  for (let i = 0; i < 2; i++) parts.push(noiseLine());
  // An empty code skips this loop, so glyph never divides by 0 slots, and the picture is noise
  // alone.
  [...code].forEach((char, slot) => {
    parts.push(glyph(char, slot, code.length));
  });
  for (let i = 0; i < 2; i++) parts.push(noiseLine());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">${parts.join('')}</svg>`;
}

/** The picture as a data address an <img> shows directly. */
export function captchaDataUrl(code: string): string {
  // Base64 spares escaping the quotes and angle brackets of the markup.
  return `data:image/svg+xml;base64,${Buffer.from(drawCaptcha(code)).toString('base64')}`;
}
