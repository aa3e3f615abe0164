/*
 * Builds complete SVG documents as strings, with no drawing library. Small helpers return
 * fragments for a paint, a wheel, flowers or a backdrop; the side and face views place them by a
 * table of measurements per body type, and the picture functions wrap the result with its
 * gradients. A car refers to its gradients by an id prefix, so the same prefix must go to the
 * gradient definitions and to the car. Later elements cover earlier ones, which makes the order of
 * the fragments part of the drawing.
 */
import type { CarTypeId } from './models';

/**
 * Pictures of the demo data, drawn as SVG: a car of each body type in its paint, seen from the side,
 * the front and the rear, alone or as a wedding convoy, plus banners and payment codes.
 */

export const PICTURE_WIDTH = 750;
export const PICTURE_HEIGHT = 500;

/** Mixes a #rrggbb colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Expects exactly six hex digits after the #; a short form such as #fff would be read as the
  // number 0x000fff.
  const value = Number.parseInt(hex.slice(1), 16);
  const channels = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  const target = amount > 0 ? 255 : 0;
  // Each channel moves the given share of the way to the target, so the amount must lie between -1
  // and 1. For #808080 an amount of 0.5 gives 128 + 127 * 0.5 = 191.5, rounded to 192, hence
  // #c0c0c0; -0.5 gives #404040.
  const mixed = channels.map((c) => Math.round(c + (target - c) * Math.abs(amount)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Weighted brightness from 0 to 1, used to tell near-white paints from the rest: #f4f4f2 comes to
 * about 0.96, #c8282e to about 0.35.
 */
function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  return (0.299 * ((value >> 16) & 255) + 0.587 * ((value >> 8) & 255) + 0.114 * (value & 255)) / 255;
}

/**
 * Replaces markup characters by numeric references, so & becomes &#38;. It is a single pass, so
 * the ampersands it produces are not escaped again.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Inserts defs and body as they are; callers must escape free text before it gets here. The
 * viewBox equals the size, so one drawing unit is one pixel at natural size.
 */
export function svg(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * An attribute, not a style rule: it has to be placed inside a text tag.
 */
export const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"';

export function watermark(width: number, height: number): string {
  return `<text x="${width - 18}" y="${height - 16}" text-anchor="end" font-size="20" ${FONT} fill="#ffffff" fill-opacity="0.75" stroke="#000" stroke-opacity="0.15" stroke-width="0.6">Vellora婚车</text>`;
}

/** Gradient definitions of one paint, named after the prefix. */
export function paintDefs(id: string, colour: string): string {
  // Defines two gradients, the prefix plus b for the bodywork and plus g for the glass. Ids are
  // shared by the whole SVG document, so two paints in one picture need two prefixes. The glass
  // colours do not depend on the paint.
  return `<linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(colour, 0.28)}"/><stop offset="0.45" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.35)}"/></linearGradient><linearGradient id="${id}g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#dfe9f3"/><stop offset="0.55" stop-color="#7f93a8"/><stop offset="1" stop-color="#39475a"/></linearGradient>`;
}

/**
 * The two paths are absolute outlines, while the numbers place the parts laid over them. Change an
 * outline and the numbers must follow: for type 1, tail 90 and nose 664 are the ends of its body
 * path.
 */
interface SideShape {
  body: string;
  glass: string;
  pillars: number[];
  wheels: [number, number];
  radius: number;
  belt: number;
  hoodY: number;
  nose: number;
  tail: number;
  roofless?: boolean;
}

/**
 * The height at which tyres touch the floor in both views. As y grows downwards, parts above it
 * have smaller values.
 */
const GROUND = 402;

const SIDE: Record<CarTypeId, SideShape> = {
  1: {
    body: 'M90 356 L90 318 Q92 296 116 292 L200 286 Q240 236 292 222 Q370 208 440 212 Q486 216 530 262 L628 276 Q662 282 664 306 L664 356 Z',
    glass: 'M238 284 Q280 238 318 230 Q380 220 436 224 Q472 230 508 272 L508 284 Z',
    pillars: [380],
    wheels: [215, 545],
    radius: 46,
    belt: 286,
    hoodY: 276,
    nose: 664,
    tail: 90,
  },
  2: {
    body: 'M92 358 L92 322 Q96 304 126 300 L236 292 Q300 246 370 238 Q430 236 470 262 L620 290 Q662 298 666 322 L666 358 Z',
    glass: 'M262 292 Q320 254 372 248 Q420 248 456 270 L456 292 Z',
    pillars: [],
    wheels: [220, 548],
    radius: 44,
    belt: 294,
    hoodY: 286,
    nose: 666,
    tail: 92,
  },
  3: {
    body: 'M92 352 L92 290 Q94 262 118 256 L128 200 Q132 178 160 176 L470 174 Q500 176 528 232 L630 246 Q662 252 664 282 L664 352 Z',
    glass: 'M142 242 L150 198 Q154 186 168 186 L468 184 Q490 188 514 238 L514 242 Z',
    pillars: [270, 395],
    wheels: [215, 545],
    radius: 50,
    belt: 246,
    hoodY: 246,
    nose: 664,
    tail: 92,
  },
  4: {
    body: 'M90 356 L90 200 Q92 166 124 164 L520 160 Q556 162 590 232 L640 262 Q664 270 666 300 L666 356 Z',
    glass: 'M112 238 L114 188 Q116 178 130 178 L514 174 Q540 176 568 236 L568 238 Z',
    pillars: [240, 380, 500],
    wheels: [200, 560],
    radius: 44,
    belt: 242,
    hoodY: 262,
    nose: 666,
    tail: 90,
  },
  5: {
    body: 'M92 358 L92 318 Q96 300 126 296 L300 290 L440 288 L620 292 Q662 298 666 322 L666 358 Z',
    glass: 'M440 290 L478 250 L488 252 L458 290 Z',
    pillars: [],
    wheels: [220, 548],
    radius: 44,
    belt: 292,
    hoodY: 292,
    nose: 666,
    tail: 92,
    roofless: true,
  },
};

/**
 * Five spokes, 72 degrees apart, run from the centre to 0.52 of the radius, so they end inside the
 * inner rim disc at 0.56. The hub comes last and covers the point where they meet.
 */
function wheel(cx: number, cy: number, r: number): string {
  const spokes = Array.from({ length: 5 }, (_, i) => {
    const a = (i * 72 * Math.PI) / 180;
    const x = (cx + Math.cos(a) * r * 0.52).toFixed(1);
    const y = (cy + Math.sin(a) * r * 0.52).toFixed(1);
    return `<line x1="${cx}" y1="${cy}" x2="${x}" y2="${y}" stroke="#8a9097" stroke-width="${(r * 0.13).toFixed(1)}" stroke-linecap="round"/>`;
  }).join('');
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1a1a1a"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#cfd3d8"/><circle cx="${cx}" cy="${cy}" r="${r * 0.56}" fill="#b1b7be"/>${spokes}<circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="#5d636a"/>`;
}

/** Roses on the hood: a cluster of blossoms with leaves. */
function flowers(cx: number, cy: number, size: number): string {
  const petals = ['#d6204f', '#f58aa8', '#ffffff', '#e83e6c', '#ffd1dc', '#c8102e', '#ffffff'];
  const leaves = `<ellipse cx="${cx - size * 1.6}" cy="${cy + size * 0.5}" rx="${size * 0.9}" ry="${size * 0.35}" fill="#3f8f4e" transform="rotate(-20 ${cx} ${cy})"/><ellipse cx="${cx + size * 1.6}" cy="${cy + size * 0.5}" rx="${size * 0.9}" ry="${size * 0.35}" fill="#3f8f4e" transform="rotate(20 ${cx} ${cy})"/>`;
  const blossoms = petals
    .map((colour, i) => {
      // Seven blossoms are spread evenly around the middle one (i = 3). At size 14 the first sits
      // 23.1 to the left of the centre.
      const x = cx + (i - 3) * size * 0.55;
      // The double minus moves outer blossoms down, while odd ones are raised. At size 14 the
      // first lies 5.04 below the centre and the middle one 4.9 above it, which gives an uneven
      // arch.
      const y = cy - Math.abs(i - 3) * -size * 0.12 - (i % 2) * size * 0.35;
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(size * 0.48).toFixed(1)}" fill="${colour}" stroke="#b0123a" stroke-opacity="0.35" stroke-width="1"/>`;
    })
    .join('');
  return leaves + blossoms;
}

/** A car seen from its left side, front to the right, in the 750 x 500 frame; no background. */
export function sideCar(type: CarTypeId, colour: string, id: string, decorated: boolean): string {
  const s = SIDE[type];
  // Near-white paints get a lighter outline than the others, as a 50% darker line would look harsh
  // on them.
  const outline = luminance(colour) > 0.8 ? shade(colour, -0.35) : shade(colour, -0.5);
  // The car faces right, so the first wheel position is the rear one.
  const [rear, front] = s.wheels;
  // Puts the wheel centre one radius above the floor: 402 - 46 = 356 for type 1.
  const cy = GROUND - s.radius;
  const arches = [rear, front]
    .map((x) => `<circle cx="${x}" cy="${cy}" r="${s.radius + 7}" fill="${shade(colour, -0.65)}"/>`)
    .join('');
  // Door lines sit at fixed fractions of the car's length, so they fit any tail and nose. Type 1
  // is 574 long, which puts them at x = 297 and 446.
  const doors = [0.36, 0.62]
    .map((f) => {
      const x = Math.round(s.tail + (s.nose - s.tail) * f);
      return `<line x1="${x}" y1="${s.belt + 4}" x2="${x}" y2="${cy + 4}" stroke="${outline}" stroke-width="2" stroke-opacity="0.6"/>`;
    })
    .join('');
  const handles = [0.42, 0.68]
    .map((f) => {
      const x = Math.round(s.tail + (s.nose - s.tail) * f);
      return `<rect x="${x}" y="${s.belt + 14}" width="26" height="6" rx="3" fill="${shade(colour, -0.4)}"/>`;
    })
    .join('');
  // The strips reach from 80 above the belt to 2 below it, centred on their x. Types with an empty
  // list get none.
  const pillars = s.pillars
    .map((x) => `<rect x="${x - 4}" y="${s.belt - 80}" width="8" height="82" fill="${shade(colour, -0.3)}"/>`)
    .join('');
  // The seat positions are fixed rather than derived from the shape, so they suit only the one
  // open body in the table.
  const seats = s.roofless
    ? `<rect x="330" y="256" width="26" height="40" rx="9" fill="#5b3a29"/><rect x="392" y="256" width="26" height="40" rx="9" fill="#5b3a29"/>`
    : '';
  const mirror = `<path d="M${s.nose - 150} ${s.belt - 2} q10 -22 30 -16 l-4 18 z" fill="${shade(colour, -0.2)}" stroke="${outline}" stroke-width="1"/>`;
  const lights = `<path d="M${s.nose - 26} ${s.hoodY + 10} L${s.nose - 2} ${s.hoodY + 16} L${s.nose - 2} ${s.hoodY + 30} L${s.nose - 30} ${s.hoodY + 24} Z" fill="#fff6d5" stroke="#9a8f6a" stroke-width="1"/><rect x="${s.tail}" y="${s.belt + 12}" width="20" height="14" rx="3" fill="#d1202f"/>`;
  // Flowers and ribbon are placed from the nose and the hood height, so they follow the bonnet of
  // each body type.
  const flower = decorated ? flowers(s.nose - 80, s.hoodY - 6, 14) : '';
  const ribbon = decorated
    ? `<path d="M${s.nose - 150} ${s.belt - 4} Q${s.nose - 110} ${s.hoodY + 4} ${s.nose - 70} ${s.hoodY - 2}" fill="none" stroke="#e83e6c" stroke-width="5" stroke-linecap="round"/>`
    : '';
  // The order decides what is visible: shadow first, the body over the wheel arches, the seats
  // behind the glass, the flowers over the end of the ribbon, and the wheels on top of the lower
  // body.
  return `<ellipse cx="${(s.tail + s.nose) / 2}" cy="${GROUND + 4}" rx="${(s.nose - s.tail) / 2 + 20}" ry="14" fill="#000" fill-opacity="0.22"/>${arches}<path d="${s.body}" fill="url(#${id}b)" stroke="${outline}" stroke-width="2"/>${seats}<path d="${s.glass}" fill="url(#${id}g)" stroke="${shade(colour, -0.5)}" stroke-width="2"/>${pillars}<path d="M${s.tail + 4} ${cy + 6} L${s.nose - 4} ${cy + 6}" stroke="${shade(colour, -0.45)}" stroke-width="10" stroke-opacity="0.5"/>${doors}${handles}${mirror}${lights}${ribbon}${flower}${wheel(rear, cy, s.radius)}${wheel(front, cy, s.radius)}`;
}

/**
 * Apart from the width these are heights in the picture, so roof < belt < hood runs from top to
 * bottom.
 */
interface FaceShape {
  width: number;
  roof: number;
  belt: number;
  hood: number;
  roofless?: boolean;
}

const FACE: Record<CarTypeId, FaceShape> = {
  1: { width: 420, roof: 206, belt: 272, hood: 300 },
  2: { width: 440, roof: 244, belt: 292, hood: 322 },
  3: { width: 452, roof: 166, belt: 248, hood: 280 },
  4: { width: 432, roof: 150, belt: 242, hood: 286 },
  5: { width: 430, roof: 258, belt: 296, hood: 324, roofless: true },
};

/** A car seen from the front (`rear` false) or from behind, centred in the 750 x 500 frame. */
export function faceCar(
  type: CarTypeId,
  colour: string,
  id: string,
  rear: boolean,
  decorated: boolean,
): string {
  const f = FACE[type];
  // The middle of the 750-wide frame; everything in this view is measured from it to both sides.
  const c = 375;
  const half = f.width / 2;
  const outline = luminance(colour) > 0.8 ? shade(colour, -0.35) : shade(colour, -0.5);
  // Half widths of the cabin at the roof and at the belt. Type 1 has half = 210, so the cabin
  // widens from 130.2 to 189 on each side.
  const top = half * 0.62;
  const bottom = half * 0.9;
  // Drawn before the body, which ends 18 above the floor, so only the lowest 18 units of the tyres
  // show.
  const tyres = [-1, 1]
    .map(
      (side) =>
        `<rect x="${c + side * (half - 40) - 30}" y="${GROUND - 62}" width="60" height="62" rx="10" fill="#151515"/>`,
    )
    .join('');
  // An open car gets just a translucent windscreen in a painted frame; the others get a painted
  // cabin with a smaller pane set into it.
  const cabin = f.roofless
    ? `<path d="M${c - bottom + 20} ${f.belt} L${c - top} ${f.roof} L${c + top} ${f.roof} L${c + bottom - 20} ${f.belt} Z" fill="url(#${id}g)" fill-opacity="0.7" stroke="${shade(colour, -0.5)}" stroke-width="6"/>`
    : `<path d="M${c - bottom} ${f.belt} Q${c - top - 6} ${f.roof + 6} ${c - top} ${f.roof} L${c + top} ${f.roof} Q${c + top + 6} ${f.roof + 6} ${c + bottom} ${f.belt} Z" fill="url(#${id}b)" stroke="${outline}" stroke-width="2"/><path d="M${c - bottom + 18} ${f.belt - 4} L${c - top + 12} ${f.roof + 12} L${c + top - 12} ${f.roof + 12} L${c + bottom - 18} ${f.belt - 4} Z" fill="url(#${id}g)"/>`;
  const body = `<path d="M${c - half} ${GROUND - 30} L${c - half} ${f.hood + 10} Q${c - half + 4} ${f.belt} ${c - bottom} ${f.belt} L${c + bottom} ${f.belt} Q${c + half - 4} ${f.belt} ${c + half} ${f.hood + 10} L${c + half} ${GROUND - 30} Q${c + half} ${GROUND - 18} ${c + half - 14} ${GROUND - 18} L${c - half + 14} ${GROUND - 18} Q${c - half} ${GROUND - 18} ${c - half} ${GROUND - 30} Z" fill="url(#${id}b)" stroke="${outline}" stroke-width="2"/>`;
  // Multiplying the offsets by -1 or 1 mirrors the same shape to the other side; tyres and lamps
  // use the same device.
  const mirrors = [-1, 1]
    .map(
      (side) =>
        `<path d="M${c + side * bottom} ${f.belt - 4} l${side * 34} -10 l0 20 l${-side * 30} 4 z" fill="${shade(colour, -0.15)}" stroke="${outline}" stroke-width="1.5"/>`,
    )
    .join('');
  // Lamps, grille and rear strip all hang on this height, so they move together with the hood
  // line.
  const lampY = f.hood + 24;
  const lamps = [-1, 1]
    .map((side) => {
      const x = c + side * (half - 70);
      return rear
        ? `<rect x="${x - 50}" y="${lampY - 8}" width="100" height="22" rx="8" fill="#c8102e" stroke="#6d0a18" stroke-width="2"/>`
        : `<path d="M${x - 50} ${lampY} L${x + 50} ${lampY - 6} L${x + 46} ${lampY + 16} L${x - 46} ${lampY + 20} Z" fill="#fff8dc" stroke="#8f876a" stroke-width="2"/>`;
    })
    .join('');
  // From behind, a trim strip and two exhausts; from the front, a grille whose four bars lie 12
  // apart and stay within its 56 units of height.
  const centre = rear
    ? `<rect x="${c - 70}" y="${lampY + 36}" width="140" height="8" rx="4" fill="${shade(colour, -0.4)}"/><rect x="${c - half + 60}" y="${GROUND - 36}" width="34" height="12" rx="6" fill="#2b2b2b"/><rect x="${c + half - 94}" y="${GROUND - 36}" width="34" height="12" rx="6" fill="#2b2b2b"/>`
    : `<rect x="${c - 64}" y="${lampY - 10}" width="128" height="56" rx="10" fill="#222" stroke="#9aa0a6" stroke-width="3"/>${[0, 1, 2, 3].map((i) => `<line x1="${c - 56}" y1="${lampY + 2 + i * 12}" x2="${c + 56}" y2="${lampY + 2 + i * 12}" stroke="#777" stroke-width="3"/>`).join('')}`;
  // For type 1 the plate covers y 330 to 364 and the grille 314 to 370, so the plate must be drawn
  // after it.
  const plateY = GROUND - 72;
  const plate = `<rect x="${c - 72}" y="${plateY}" width="144" height="34" rx="4" fill="${decorated ? '#d6204f' : '#1d4fa3'}" stroke="#fff" stroke-width="2"/><text x="${c}" y="${plateY + 25}" text-anchor="middle" font-size="21" ${FONT} fill="#fff">${decorated ? '囍 百年好合' : 'Vellora'}</text>`;
  // The flower heart lies on the bonnet, so a decorated car seen from behind shows only the
  // festive plate.
  const heart = decorated && !rear ? heartFlowers(c, f.hood - 6, 40) : '';
  return `<ellipse cx="${c}" cy="${GROUND + 2}" rx="${half + 30}" ry="12" fill="#000" fill-opacity="0.22"/>${tyres}${cabin}${body}${mirrors}${lamps}${centre}${plate}${heart}`;
}

/** A heart of roses, as laid on the bonnet of a lead car. */
function heartFlowers(cx: number, cy: number, size: number): string {
  const dots: string[] = [];
  for (let i = 0; i < 24; i++) {
    // Walks once around a heart curve in 24 steps. The y formula is negated because SVG counts
    // downwards: i = 0 gives y = -5, the notch at the top, and i = 12 gives y = 17, the tip at the
    // bottom.
    const t = (i / 24) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
    // The colours repeat every three dots; as 24 is divisible by 3, the pattern also closes
    // cleanly where the ring ends.
    const colour = i % 3 === 0 ? '#ffffff' : i % 3 === 1 ? '#e83e6c' : '#c8102e';
    dots.push(
      `<circle cx="${(cx + (x * size) / 18).toFixed(1)}" cy="${(cy + (y * size) / 22).toFixed(1)}" r="${(size / 6).toFixed(1)}" fill="${colour}"/>`,
    );
  }
  // Lifts the whole heart by a fifth of its size, 8 units at size 40.
  return `<g transform="translate(0 ${-size * 0.2})">${dots.join('')}</g>`;
}

type Backdrop = 'day' | 'warm' | 'studio' | 'dusk' | 'showroom';

/**
 * The sky gradient has a fixed id, so a picture can hold only one backdrop.
 */
function backdrop(
  kind: Backdrop,
  width = PICTURE_WIDTH,
  height = PICTURE_HEIGHT,
): { defs: string; body: string } {
  const skies: Record<Backdrop, [string, string, string]> = {
    day: ['#8ec5f0', '#e8f4fd', '#b9bec4'],
    warm: ['#fbe3e8', '#fff7f0', '#e6d3c8'],
    studio: ['#d9dde2', '#f4f5f7', '#c4c8cd'],
    dusk: ['#3b3a6e', '#f0a36b', '#4c4a55'],
    showroom: ['#111318', '#2b2f38', '#1c1e24'],
  };
  const [top, bottom, ground] = skies[kind];
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
  // At the usual height of 500 the floor begins at y = 390, above the tyre line at 402, so the
  // cars stand on the floor and not on its edge.
  const floorY = Math.round(height * 0.78);
  let extra = '';
  if (kind === 'day') {
    extra = `<circle cx="640" cy="80" r="40" fill="#fff7c2" fill-opacity="0.9"/><rect x="0" y="${floorY + 40}" width="${width}" height="6" fill="#fff" fill-opacity="0.7"/>`;
  } else if (kind === 'warm') {
    extra = [60, 190, 560, 690]
      .map(
        (x, i) =>
          `<circle cx="${x}" cy="${70 + (i % 2) * 40}" r="${18 + (i % 2) * 8}" fill="#f7b6c5" fill-opacity="0.55"/>`,
      )
      .join('');
  } else if (kind === 'showroom') {
    extra = [120, 375, 630]
      .map((x) => `<ellipse cx="${x}" cy="0" rx="90" ry="26" fill="#fff" fill-opacity="0.12"/>`)
      .join('');
  } else if (kind === 'dusk') {
    // The sun's centre is 30 above the horizon and its radius 46; the floor, painted later, cuts
    // off the lower part so that it seems to set.
    extra = `<circle cx="120" cy="${floorY - 30}" r="46" fill="#ffcf8a" fill-opacity="0.8"/>`;
  }
  return {
    defs,
    body: `<rect width="${width}" height="${height}" fill="url(#sky)"/>${extra}<rect x="0" y="${floorY}" width="${width}" height="${height - floorY}" fill="${ground}"/>`,
  };
}

/** One picture of a single car: 1 side decorated, 2 front decorated, 3 rear, 4 side at dusk. */
export function carPicture(type: CarTypeId, colour: string, view: 1 | 2 | 3 | 4, showroom = false): string {
  // The showroom set changes only the first two backdrops; the rear view and the dusk view are the
  // same in both sets.
  const scenes: Backdrop[] = showroom
    ? ['showroom', 'showroom', 'studio', 'dusk']
    : ['day', 'warm', 'studio', 'dusk'];
  const back = backdrop(scenes[view - 1]);
  // Wedding flowers belong to the first two views and are left out in a showroom.
  const decorated = !showroom && view <= 2;
  const car =
    view === 1 || view === 4
      ? sideCar(type, colour, 'p', decorated)
      : faceCar(type, colour, 'p', view === 3, decorated);
  return svg(
    PICTURE_WIDTH,
    PICTURE_HEIGHT,
    back.defs + paintDefs('p', colour),
    back.body + car + watermark(PICTURE_WIDTH, PICTURE_HEIGHT),
  );
}

/**
 * Only the line-up uses count; the other convoy views show a single car.
 */
export interface ConvoyLook {
  leadType: CarTypeId;
  leadColour: string;
  followType: CarTypeId;
  followColour: string;
  /** Following cars in the lined-up picture (shown up to 4). */
  count: number;
}

/** One picture of a convoy: 1 the line-up, 2 the lead car, 3 a following car, 4 the lead car's front. */
export function convoyPicture(look: ConvoyLook, view: 1 | 2 | 3 | 4): string {
  if (view === 1) {
    const back = backdrop('day');
    // Limits the row to one to four cars: a count of 0 still draws one, a count of 9 draws four.
    const shown = Math.min(4, Math.max(1, look.count));
    const followers = Array.from({ length: shown }, (_, i) => {
      // The farthest car comes first, so nearer ones overlap it. With four cars, the first has
      // depth 4, scale 0.34 and position (-68, 30), partly outside the frame; the last has depth
      // 1, scale 0.55 and position (208, 120).
      const depth = shown - i;
      const scale = 0.62 - depth * 0.07;
      const x = 300 - depth * 92;
      const y = 150 - depth * 30;
      return `<g transform="translate(${x} ${y}) scale(${scale.toFixed(2)})">${sideCar(look.followType, look.followColour, 'f', true)}</g>`;
    }).join('');
    // Added after the followers and slightly larger, so the lead car stands in front. Its prefix l
    // keeps its paint apart from the followers' f.
    const lead = `<g transform="translate(250 150) scale(0.66)">${sideCar(look.leadType, look.leadColour, 'l', true)}</g>`;
    return svg(
      PICTURE_WIDTH,
      PICTURE_HEIGHT,
      back.defs + paintDefs('f', look.followColour) + paintDefs('l', look.leadColour),
      back.body + followers + lead + watermark(PICTURE_WIDTH, PICTURE_HEIGHT),
    );
  }
  // The remaining views reuse single-car pictures: the lead car's decorated side, a follower
  // undecorated at dusk, and the lead car's decorated front.
  if (view === 2) return carPicture(look.leadType, look.leadColour, 1);
  if (view === 3) return carPicture(look.followType, look.followColour, 4);
  return carPicture(look.leadType, look.leadColour, 2);
}

export const BANNER_WIDTH = 750;
export const BANNER_HEIGHT = 320;

/** A home banner with a headline, a line of text and a car. */
export function bannerPicture(
  title: string,
  line: string,
  colours: [string, string],
  car: CarTypeId,
  paint: string,
): string {
  // The colours and the paint go into attributes unescaped, so they must be plain colour values.
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient>${paintDefs('p', paint)}`;
  const hearts = [
    [60, 260, 10],
    [690, 50, 14],
    [420, 40, 8],
    [620, 280, 9],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="M${x} ${y + r} l${-r} ${-r} a${r / 2} ${r / 2} 0 0 1 ${r} ${-r} a${r / 2} ${r / 2} 0 0 1 ${r} ${r} z" fill="#fff" fill-opacity="0.35"/>`,
    )
    .join('');
  // Title and line are escaped but not wrapped, so a long text runs on across the car. At scale
  // 0.56 and offset 70 the tyre line lands at y = 295, inside the banner's 320.
  const body = `<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fill="url(#bg)"/>${hearts}<text x="44" y="120" font-size="52" font-weight="bold" ${FONT} fill="#fff">${escapeText(title)}</text><text x="46" y="176" font-size="26" ${FONT} fill="#fff" fill-opacity="0.92">${escapeText(line)}</text><g transform="translate(330 70) scale(0.56)">${sideCar(car, paint, 'p', true)}</g>`;
  return svg(BANNER_WIDTH, BANNER_HEIGHT, defs, body);
}

/** The picture of a payment code for the showcase's down payment, drawn from a seed text. */
export function paymentCodePicture(provider: 'alipay' | 'wechat', seedText: string): string {
  const colour = provider === 'alipay' ? '#1677ff' : '#07c160';
  const caption = provider === 'alipay' ? '支付宝扫码付定金' : '微信扫码付定金';
  // 25 cells of 10 units make a square of 250, which leaves a margin of 15 on each side within the
  // white panel.
  const cells = 25;
  const size = 10;
  const x0 = 75;
  const y0 = 110;
  let hash = 2166136261;
  // Folds the text into one unsigned 32-bit number. Math.imul keeps the multiplication exact in 32
  // bits, where the ordinary product could exceed the precision of a number.
  for (const ch of seedText) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  // A corner marker of three nested squares, 7, 5 and 3 cells wide, placed by cell and not by
  // pixel.
  const finder = (cx: number, cy: number) =>
    `<rect x="${x0 + cx * size}" y="${y0 + cy * size}" width="${7 * size}" height="${7 * size}" fill="#111"/><rect x="${x0 + (cx + 1) * size}" y="${y0 + (cy + 1) * size}" width="${5 * size}" height="${5 * size}" fill="#fff"/><rect x="${x0 + (cx + 2) * size}" y="${y0 + (cy + 2) * size}" width="${3 * size}" height="${3 * size}" fill="#111"/>`;
  // Reserves 8 cells per corner: the 7 of a marker and one blank cell beside it. The bottom right
  // corner has no marker and is filled like the rest.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= cells - 8 && y < 8) || (x < 8 && y >= cells - 8);
  const modules: string[] = [];
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      if (inFinder(x, y)) continue;
      // Every cell stirs its position into the running hash, so each depends on the ones before it
      // and the loop order is part of the pattern. The same text gives the same picture.
      hash = Math.imul(hash ^ (hash >>> 15) ^ (x * 73 + y * 151), 2246822519) >>> 0;
      hash = Math.imul(hash ^ (hash >>> 13), 3266489917) >>> 0;
      // One bit of the hash decides whether the cell is dark. The pattern only resembles a payment
      // code: it encodes no data that a scanner could read.
      if ((hash >>> 16) % 2 === 0)
        modules.push(`M${x0 + x * size} ${y0 + y * size}h${size}v${size}h${-size}z`);
    }
  }
  // The dark cells share a single path element, which keeps the file small.
  const body = `<rect width="400" height="480" rx="24" fill="${colour}"/><text x="200" y="66" text-anchor="middle" font-size="30" ${FONT} fill="#fff">${caption}</text><rect x="60" y="95" width="280" height="280" rx="12" fill="#fff"/><path d="${modules.join('')}" fill="#111"/>${finder(0, 0)}${finder(cells - 7, 0)}${finder(0, cells - 7)}<text x="200" y="420" text-anchor="middle" font-size="22" ${FONT} fill="#fff">Vellora豪车超跑 · 演示收款码</text><text x="200" y="452" text-anchor="middle" font-size="18" ${FONT} fill="#fff" fill-opacity="0.85">付款后请联系客服确认</text>`;
  return svg(400, 480, '', body);
}
