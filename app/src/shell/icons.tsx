/** The shell's icons, drawn on a 24-unit grid; the active tab icons are filled, the others outlined. */
import type { JSX } from 'preact';

/**
 * Doubles as the colour of an active tab icon; an inactive one is drawn in GREY.
 */
export const RED = '#d12f34';
const GREY = '#8a8a8a';

/**
 * Both are optional: an icon that gives size no default passes undefined on, and Svg then applies
 * its own 0.48rem.
 */
type IconProps = { color?: string; size?: string };

/**
 * One size serves as width and height, so the square grid is never stretched. The drawing is
 * hidden from screen readers, so a control that shows only an icon needs its own label.
 */
function Svg({ children, size = '0.48rem' }: { children: JSX.Element | JSX.Element[]; size?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * The same closed path serves both states. The door is painted only when active, and the empty
 * group stands in for it otherwise because Svg's children type accepts elements, not null.
 */
function HomeIcon({ active }: { active: boolean }) {
  const c = active ? RED : GREY;
  return (
    <Svg>
      <path
        d="M3 11 12 3.5 21 11v9.5a.5.5 0 0 1-.5.5H15v-6H9v6H3.5a.5.5 0 0 1-.5-.5z"
        fill={active ? c : 'none'}
        stroke={c}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      {active ? <rect x="10" y="16" width="4" height="5" fill="#fff" /> : <g />}
    </Svg>
  );
}

/**
 * The wheels come after the body so that they are painted over its lower edge at y 18.
 */
function CarIcon({ active }: { active: boolean }) {
  const c = active ? RED : GREY;
  return (
    <Svg>
      <path
        d="M4 12.5 6.2 7A2 2 0 0 1 8 5.8h8A2 2 0 0 1 17.8 7l2.2 5.5V18H4z"
        fill={active ? c : 'none'}
        stroke={c}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <path d="M6.5 12h11" stroke={active ? '#fff' : c} stroke-width="1.6" />
      <circle cx="7.5" cy="18.5" r="2" fill={c} />
      <circle cx="16.5" cy="18.5" r="2" fill={c} />
    </Svg>
  );
}

function OrderIcon({ active }: { active: boolean }) {
  const c = active ? RED : GREY;
  // On a sheet filled with c, lines in c would vanish, so they turn white while the tab is active.
  const line = active ? '#fff' : c;
  return (
    <Svg>
      <rect
        x="5"
        y="3.5"
        width="14"
        height="17"
        rx="2"
        fill={active ? c : 'none'}
        stroke={c}
        stroke-width="1.8"
      />
      <path d="M8.5 9h7M8.5 12.5h7M8.5 16h4" stroke={line} stroke-width="1.6" stroke-linecap="round" />
    </Svg>
  );
}

/**
 * The head ends at y 12 and the shoulders start at y 14; with 0.9 of stroke on either side, a gap
 * of 0.2 units keeps the two apart.
 */
function MyIcon({ active }: { active: boolean }) {
  const c = active ? RED : GREY;
  return (
    <Svg>
      <circle cx="12" cy="8" r="4" fill={active ? c : 'none'} stroke={c} stroke-width="1.8" />
      <path
        d="M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5z"
        fill={active ? c : 'none'}
        stroke={c}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </Svg>
  );
}

/** Tab icons in tab-bar order. */
export const TAB_ICONS = [HomeIcon, CarIcon, OrderIcon, MyIcon];

/**
 * White by default, so it shows only on a coloured ground; on a white one the caller has to pass a
 * colour.
 */
export function ChatIcon({ color = '#fff', size }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M4 5.5h16a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z"
        fill="none"
        stroke={color}
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="8" cy="11.3" r="1.2" fill={color} />
      <circle cx="12" cy="11.3" r="1.2" fill={color} />
      <circle cx="16" cy="11.3" r="1.2" fill={color} />
    </Svg>
  );
}

/**
 * The basket is an open path, which SVG would fill with black if fill were not none.
 */
export function CartIcon({ color = '#fff', size }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M2.5 4h2.6l2.3 10.5h10.8L20.5 7.5H6.2"
        fill="none"
        stroke={color}
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <circle cx="9" cy="19" r="1.6" fill={color} />
      <circle cx="17" cy="19" r="1.6" fill={color} />
    </Svg>
  );
}

/**
 * The ring's edge lies at about 15.1 on the diagonal (10.5 + 6.5 x 0.707), so a handle starting at
 * 15.5 touches its stroke.
 */
export function SearchIcon({ color = GREY, size = '0.32rem' }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} stroke-width="2" />
      <path d="m15.5 15.5 5 5" stroke={color} stroke-width="2" stroke-linecap="round" />
    </Svg>
  );
}

export function DownIcon({ color = '#fff', size = '0.24rem' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="m5 9 7 7 7-7" fill="none" stroke={color} stroke-width="2.4" stroke-linecap="round" />
    </Svg>
  );
}

export function BackIcon({ color = '#333', size }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M15 4 7 12l8 8"
        fill="none"
        stroke={color}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Svg>
  );
}
