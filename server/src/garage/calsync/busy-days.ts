/**
 * The busy days an outside calendar holds within a window of days: all-day events (their end day is
 * not included), timed events (each China day they touch), multi-day events, and recurring events
 * with their exceptions and moved instances. Cancelled and free ("transparent") events are not busy.
 */
import { addDays, type BookingWindow, chinaToday } from '@vellora/contract/dates';
import type { VEvent } from 'node-ical';
import type { RRule } from 'rrule';

export const MSG_UNREADABLE = '日历内容无法识别';

/** Instances of one recurring event looked at, at most (a rule every second would never end). */
const MAX_INSTANCES = 2000;
const DAY_MS = 86_400_000;
const SAME_INSTANT_MS = 60_000;

export class UnreadableCalendar extends Error {
  constructor() {
    super(MSG_UNREADABLE);
  }
}

type When = Date & { dateOnly?: boolean; tz?: string };

const pad = (n: number) => String(n).padStart(2, '0');
/** The day of an all-day date as the parser made it: its wall-clock day where the service runs. */
const wallDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

interface Span {
  first: string;
  last: string;
}

/**
 * The days of one instance; the end of an all-day event is the day after its last. A time without a
 * zone ("floating", as the parser reads it: on the service's clock) is taken as China time.
 */
function spanOf(start: When, end: When | undefined, dateOnly: boolean, zoned = Boolean(start.tz)): Span {
  if (dateOnly) {
    const first = wallDay(start);
    const stop = end ? wallDay(end) : first;
    return { first, last: stop > first ? addDays(stop, -1) : first };
  }
  const dayOf = zoned ? (d: Date) => chinaToday(d.getTime()) : wallDay;
  const first = dayOf(start);
  const last = end && end.getTime() > start.getTime() ? dayOf(new Date(end.getTime() - 1)) : first;
  return { first, last };
}

function sameInstance(a: Date, b: Date, dateOnly: boolean): boolean {
  return dateOnly ? wallDay(a) === wallDay(b) : Math.abs(a.getTime() - b.getTime()) < SAME_INSTANT_MS;
}

const isUtc = (tz: string | undefined) => !tz || /^(etc\/)?(utc|gmt|zulu)$/i.test(tz) || tz === 'Z';

/** The start of each instance of a recurring event that may touch the window. */
function instanceStarts(event: VEvent, window: BookingWindow, lengthDays: number): Date[] {
  const rule = event.rrule as RRule;
  const start = event.start as When;
  const from = new Date(Date.parse(window.first) - (lengthDays + 2) * DAY_MS);
  const to = new Date(Date.parse(window.last) + 2 * DAY_MS);
  const take = (_d: Date, i: number) => i < MAX_INSTANCES;
  if (start.dateOnly || isUtc(start.tz)) return rule.between(from, to, true, take);
  // A rule in a named time zone is expanded on its wall clock (the same whatever zone the service
  // runs in) and moved by the zone's offset at the first instance.
  // The parser's own rule class (its dependency), without the zone.
  const Rule = rule.constructor as typeof RRule;
  const wall = new Rule({ ...rule.origOptions, tzid: null });
  const offset = rule.options.dtstart.getTime() - start.getTime();
  const shifted = wall.between(
    new Date(from.getTime() + offset),
    new Date(to.getTime() + offset),
    true,
    take,
  );
  return shifted.map((d) => new Date(d.getTime() - offset));
}

const busy = (e: { status?: string; transparency?: string }) =>
  e.status?.toUpperCase() !== 'CANCELLED' && e.transparency?.toUpperCase() !== 'TRANSPARENT';

function eventSpans(event: VEvent, window: BookingWindow): Span[] {
  const start = event.start as When | undefined;
  if (!start || Number.isNaN(start.getTime())) return [];
  const end = event.end as When | undefined;
  const dateOnly = start.dateOnly === true;
  if (!event.rrule) return busy(event) ? [spanOf(start, end, dateOnly)] : [];
  const span = spanOf(start, end, dateOnly);
  const lengthDays = daysBetween(span.first, span.last);
  const lengthMs = end ? Math.max(0, end.getTime() - start.getTime()) : 0;
  const excluded: Date[] = Object.values((event.exdate ?? {}) as Record<string, Date>);
  const moved = Object.values(event.recurrences ?? {});
  for (const instance of moved) if (instance.recurrenceid) excluded.push(instance.recurrenceid as Date);
  const spans: Span[] = [];
  if (busy(event)) {
    for (const at of instanceStarts(event, window, lengthDays)) {
      if (excluded.some((ex) => sameInstance(at, ex, dateOnly))) continue;
      if (dateOnly) {
        const first = wallDay(at);
        spans.push({ first, last: addDays(first, lengthDays) });
      } else {
        spans.push(spanOf(at, new Date(at.getTime() + lengthMs), false, Boolean(start.tz)));
      }
    }
  }
  for (const instance of moved) {
    const s = instance.start as When | undefined;
    if (s && busy(instance)) spans.push(spanOf(s, instance.end as When | undefined, s.dateOnly === true));
  }
  return spans;
}

/**
 * The busy days of an iCalendar text within the window, sorted; UnreadableCalendar when it is none.
 * The parser is loaded on first use, not with the service.
 */
export async function busyDays(text: string, window: BookingWindow): Promise<string[]> {
  if (!/BEGIN:VCALENDAR/i.test(text)) throw new UnreadableCalendar();
  const ical = (await import('node-ical')).default;
  let parsed: ReturnType<typeof ical.sync.parseICS>;
  try {
    parsed = ical.sync.parseICS(text);
  } catch {
    throw new UnreadableCalendar();
  }
  const days = new Set<string>();
  for (const component of Object.values(parsed)) {
    if (component.type !== 'VEVENT') continue;
    let spans: Span[];
    try {
      spans = eventSpans(component, window);
    } catch {
      continue;
    }
    for (const { first, last } of spans) {
      // biome-ignore lint/complexity/useMathMinMax: day texts, compared as text
      const from = first < window.first ? window.first : first;
      // biome-ignore lint/complexity/useMathMinMax: day texts, compared as text
      const to = last > window.last ? window.last : last;
      for (let day = from; day <= to; day = addDays(day, 1)) days.add(day);
    }
  }
  return [...days].sort();
}
