/**
 * The four pictures of the guide, drawn for a 750 x 1334 screen and cropped to fill any other. The
 * title and the line under it stand over the band y 150-420 of the middle (x 120-630) on every phone
 * (launch.css): no shape is drawn there.
 */
import type { JSX } from 'preact';

/** A wedding car seen from the side, 300 x 120 units, with a ribbon on the bonnet. */
function Car({ x, y, scale = 1, body }: { x: number; y: number; scale?: number; body: string }) {
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`}>
      <path
        d="M14 86q0-22 34-26l44-4q30-30 78-30h36q30 0 56 30l22 5q16 4 16 22v10q0 7-8 7H22q-8 0-8-8z"
        fill={body}
      />
      <path d="M100 57q24-22 64-22h6v22zM180 35h24q26 1 46 22h-70z" fill="#cfe6f5" />
      <circle cx="82" cy="100" r="19" fill="#333" />
      <circle cx="82" cy="100" r="8" fill="#ddd" />
      <circle cx="238" cy="100" r="19" fill="#333" />
      <circle cx="238" cy="100" r="8" fill="#ddd" />
      <path d="M270 62q8-12 16 0-8 10-16 0z" fill="#ff6f8a" />
      <path d="M262 64c-20 4-40 14-58 24" stroke="#ff6f8a" stroke-width="4" fill="none" />
    </g>
  );
}

function Heart({ x, y, s, fill }: { x: number; y: number; s: number; fill: string }) {
  return (
    <path
      transform={`translate(${x} ${y}) scale(${s})`}
      d="M0 8C0-4 16-6 20 4 24-6 40-4 40 8 40 22 20 32 20 36 20 32 0 22 0 8z"
      fill={fill}
    />
  );
}

function Frame({ from, to, children }: { from: string; to: string; children: JSX.Element[] }) {
  const id = `g${from.slice(1)}${to.slice(1)}`;
  return (
    <svg
      viewBox="0 0 750 1334"
      preserveAspectRatio="xMidYMid slice"
      width="100%"
      height="100%"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color={from} />
          <stop offset="1" stop-color={to} />
        </linearGradient>
      </defs>
      <rect width="750" height="1334" fill={`url(#${id})`} />
      {children}
    </svg>
  );
}

/** One wedding car on the road to the ceremony. */
function PictureCar() {
  return (
    <Frame from="#ff8a8f" to="#e8373d">
      <circle cx="630" cy="540" r="80" fill="#ffd4d6" opacity="0.5" />
      <Heart x={70} y={470} s={2} fill="#fff" />
      <Heart x={430} y={560} s={1.2} fill="#ffe3e4" />
      <rect y="980" width="750" height="354" fill="#b82a30" />
      <path d="M0 1040h750" stroke="#fff" stroke-width="6" stroke-dasharray="40 30" />
      <Car x={120} y={760} scale={1.7} body="#ffffff" />
    </Frame>
  );
}

/** A convoy: the lead car and its following cars. */
function PictureConvoy() {
  return (
    <Frame from="#ffb07a" to="#ef5b4b">
      <rect y="1000" width="750" height="334" fill="#c4473b" />
      <Car x={40} y={560} scale={1} body="#fff" />
      <Car x={380} y={640} scale={1} body="#222" />
      <Car x={60} y={760} scale={1} body="#f2f2f2" />
      <Car x={400} y={840} scale={1} body="#f2f2f2" />
      <Heart x={323} y={432} s={2.6} fill="#fff" />
    </Frame>
  );
}

/** A calendar with the wedding day ringed and a price tag. */
function PictureDate() {
  const cells = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      cells.push(
        <rect
          key={`${row}-${col}`}
          x={215 + col * 66}
          y={590 + row * 66}
          width="50"
          height="50"
          rx="8"
          fill="#ffe6e7"
        />,
      );
    }
  }
  return (
    <Frame from="#ff9aa8" to="#d9304f">
      <rect x="185" y="460" width="380" height="430" rx="30" fill="#fff" />
      <rect x="185" y="460" width="380" height="100" rx="30" fill="#e8373d" />
      <rect x="250" y="430" width="20" height="70" rx="10" fill="#7a1c22" />
      <rect x="480" y="430" width="20" height="70" rx="10" fill="#7a1c22" />
      <g>{cells}</g>
      <circle cx="438" cy="681" r="40" fill="none" stroke="#e8373d" stroke-width="8" />
      <path d="M470 900h150l60 60-60 60H470z" fill="#ffd166" />
      <circle cx="500" cy="960" r="12" fill="#d9304f" />
    </Frame>
  );
}

/** Two rings: the happy start. */
function PictureRings() {
  return (
    <Frame from="#ff7b86" to="#c9203a">
      <circle cx="320" cy="640" r="120" fill="none" stroke="#ffd166" stroke-width="26" />
      <circle cx="440" cy="640" r="120" fill="none" stroke="#fff" stroke-width="26" />
      <path d="M300 500l20-36 20 36z" fill="#bfe9ff" />
      <Heart x={110} y={440} s={1.4} fill="#ffe3e4" />
      <Heart x={560} y={430} s={1.8} fill="#fff" />
    </Frame>
  );
}

/** The pictures of the guide's pages, in order. */
export const GUIDE_PICTURES: (() => JSX.Element)[] = [PictureCar, PictureConvoy, PictureDate, PictureRings];
