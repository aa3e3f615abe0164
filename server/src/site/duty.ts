/** China has kept UTC+8 all year round since 1992. */
const CHINA_OFFSET_S = 8 * 3600;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "09:30" -> 570 minutes after midnight; null when the text is not a 24-hour clock time. */
export function parseClock(text: string): number | null {
  const match = CLOCK.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Minutes after midnight, China time, of a unix time in seconds. */
export function chinaMinuteOfDay(unixSeconds: number): number {
  const local = Math.floor(unixSeconds) + CHINA_OFFSET_S;
  return Math.floor((((local % 86400) + 86400) % 86400) / 60);
}

/**
 * Whether customer service is on duty: from `from` (inclusive) to `to` (exclusive), China time.
 * A window whose end lies before its start runs over midnight; equal ends mean nobody is on duty.
 */
export function isOnDuty(unixSeconds: number, from: number, to: number): boolean {
  const minute = chinaMinuteOfDay(unixSeconds);
  if (from < to) return minute >= from && minute < to;
  if (from > to) return minute >= from || minute < to;
  return false;
}
