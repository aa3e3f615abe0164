/** The share targets' icons, our own simple drawings on a 48-unit grid. */

function Round({ fill, children }: { fill: string; children: preact.ComponentChildren }) {
  // The children are painted after the disc and so lie on top of it. The size is in rem and
  // follows the root font size. The drawing is hidden from screen readers, since the menu writes
  // the label beside it.
  return (
    <svg viewBox="0 0 48 48" width="1rem" height="1rem" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="24" fill={fill} />
      {children}
    </svg>
  );
}

/**
 * The second bubble is outlined in the disc's own green, which cuts a visible gap where it
 * overlaps the first.
 */
export function WechatIcon() {
  return (
    <Round fill="#2dc100">
      <ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff" />
      <ellipse cx="29" cy="28" rx="9" ry="7" fill="#fff" stroke="#2dc100" stroke-width="1.5" />
      <circle cx="17" cy="19" r="1.5" fill="#2dc100" />
      <circle cx="23" cy="19" r="1.5" fill="#2dc100" />
    </Round>
  );
}

/**
 * The four spokes start on the ring and stop 2 units short of the centre at 24, leaving it open.
 */
export function TimelineIcon() {
  return (
    <Round fill="#4a90e2">
      <circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3" />
      <path d="M24 13v9M35 24h-9M24 35v-9M13 24h9" stroke="#fff" stroke-width="3" />
    </Round>
  );
}

/**
 * The white ellipses overlap between y 29 and 32, so they read as one figure.
 */
export function QqIcon() {
  return (
    <Round fill="#12b7f5">
      <ellipse cx="24" cy="22" rx="8" ry="10" fill="#fff" />
      <ellipse cx="24" cy="33" rx="11" ry="4" fill="#fff" />
      <circle cx="21" cy="20" r="1.5" fill="#12b7f5" />
      <circle cx="27" cy="20" r="1.5" fill="#12b7f5" />
    </Round>
  );
}

export function WeiboIcon() {
  return (
    <Round fill="#f25a29">
      <ellipse cx="22" cy="27" rx="11" ry="8" fill="#fff" />
      <circle cx="20" cy="27" r="3" fill="#f25a29" />
      <path d="M30 14a8 8 0 0 1 7 8" fill="none" stroke="#ffd23f" stroke-width="2.5" stroke-linecap="round" />
    </Round>
  );
}
