/** Pictures of the detail seed: customers' photos of their wedding day, and avatars. */
import {
  FONT,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  paintDefs,
  shade,
  sideCar,
  svg,
  watermark,
} from '../catalogue/draw';
import type { CarTypeId } from '../catalogue/models';

/** The scenes of a customer's photo: the colours of sky and ground, and what floats above. */
const SCENES = [
  { sky: ['#ffe3ec', '#ffc2d4'], ground: '#d9c3b0', float: 'hearts' },
  { sky: ['#fff4d6', '#ffd59a'], ground: '#c9b79c', float: 'balloons' },
  { sky: ['#e4f1ff', '#b9d8f5'], ground: '#a9b3ad', float: 'petals' },
  { sky: ['#3b2a4d', '#8a4f7d'], ground: '#3a3440', float: 'lanterns' },
] as const;
/**
 * Lets a caller spread photos over the scenes without knowing the list; it follows when a scene is
 * added.
 */
export const RATING_SCENES = SCENES.length;

/**
 * The path is drawn in a box 20 wide and 22 high, so `size` is the width wanted: 30 gives a scale
 * of 1.50. `x` and `y` are the top left corner, not the centre.
 */
function heart(x: number, y: number, size: number, colour: string): string {
  const s = size / 20;
  return `<path transform="translate(${x} ${y}) scale(${s.toFixed(2)})" d="M0 6 C0 -2 10 -2 10 6 C10 -2 20 -2 20 6 C20 13 10 18 10 22 C10 18 0 13 0 6 Z" fill="${colour}" fill-opacity="0.85"/>`;
}

/**
 * Places nine shapes by arithmetic instead of chance, so the same seed gives the same picture. For
 * whole seeds from 0 up, `y` stays within 30 to 209 and `r` within 10 to 23. With seed 1 the first
 * spot has y = 30 + 53 = 83 and r = 10 + 1 = 11. Even the longest balloon string ends at 209 + 23
 * + 60 = 292, above the ground at 380.
 */
function floats(kind: (typeof SCENES)[number]['float'], seed: number): string {
  const spots = Array.from({ length: 9 }, (_, i) => ({
    x: 40 + ((i * 83 + seed * 37) % (PICTURE_WIDTH - 80)),
    y: 30 + ((i * 47 + seed * 53) % 180),
    r: 10 + ((i * 7 + seed) % 14),
  }));
  return spots
    .map(({ x, y, r }, i) => {
      switch (kind) {
        case 'hearts':
          return heart(x, y, r * 2, i % 2 ? '#e8456b' : '#ff8fab');
        case 'balloons':
          return `<line x1="${x}" y1="${y + r}" x2="${x + 6}" y2="${y + r + 60}" stroke="#8a6d3b" stroke-width="1.5"/><ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.2}" fill="${['#ff6b6b', '#ffd166', '#f78fb3', '#ffffff'][i % 4]}"/>`;
        case 'petals':
          return `<ellipse cx="${x}" cy="${y}" rx="${r / 2}" ry="${r / 4}" transform="rotate(${(i * 40) % 180} ${x} ${y})" fill="#ffb3c6"/>`;
        // Lanterns: the body, a tassel hanging from its lower edge, and a faint glow around its
        // middle.
        default:
          return `<rect x="${x - r / 2}" y="${y}" width="${r}" height="${r * 1.4}" rx="${r / 3}" fill="#e63946"/><rect x="${x - 1}" y="${y + r * 1.4}" width="2" height="10" fill="#ffd166"/><circle cx="${x}" cy="${y + r * 0.7}" r="${r * 0.8}" fill="#ffd166" fill-opacity="0.25"/>`;
      }
    })
    .join('');
}

/** A customer's photo of the car on the day: the decorated car under a festive sky. */
export function ratingPicture(type: CarTypeId, colour: string, scene: number): string {
  // Scene numbers past the end wrap round, so 5 gets the colours of scene 1. `floats` still
  // receives the unwrapped number, which places its shapes differently from scene 1.
  const look = SCENES[scene % SCENES.length];
  const floorY = 380;
  // The gradient id `rs` must match `url(#rs)` below, and `paintDefs` and `sideCar` must be given
  // the same prefix `p`.
  const defs = `<linearGradient id="rs" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.sky[0]}"/><stop offset="1" stop-color="${look.sky[1]}"/></linearGradient>${paintDefs('p', colour)}`;
  // SVG paints in document order: sky, floating shapes, ground, car, lettering. The watermark
  // comes last so that nothing covers it.
  const body =
    `<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#rs)"/>` +
    floats(look.float, scene) +
    `<rect x="0" y="${floorY}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT - floorY}" fill="${look.ground}"/>` +
    `<g transform="translate(60 10) scale(0.85)">${sideCar(type, colour, 'p', true)}</g>` +
    `<text x="30" y="${PICTURE_HEIGHT - 30}" font-size="30" ${FONT} fill="${shade(look.ground, -0.5)}">囍</text>` +
    watermark(PICTURE_WIDTH, PICTURE_HEIGHT);
  return svg(PICTURE_WIDTH, PICTURE_HEIGHT, defs, body);
}

/** A round avatar with the surname on a colour. */
export function avatarPicture(surname: string, colour: string): string {
  const size = 120;
  // Characters with a meaning in markup are dropped from the surname, not escaped, so a stray `<`
  // cannot break the SVG. `y` is the text's baseline, set 18 below the centre so that the
  // character looks centred in the circle.
  const body = `<circle cx="60" cy="60" r="60" fill="${colour}"/><text x="60" y="78" text-anchor="middle" font-size="52" ${FONT} fill="#ffffff">${surname.replace(/[&<>"']/g, '')}</text>`;
  return svg(size, size, '', body);
}
