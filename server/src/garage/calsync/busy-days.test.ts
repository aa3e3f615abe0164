/*
 * Feeds small iCalendar texts to busyDays and compares the China days it reports as busy. Each
 * case builds its events with the two helpers below and runs against the same fixed window, so the
 * results do not depend on the current date. The cases go from single events through time zones
 * and window edges to recurring series with exceptions.
 */
import { describe, expect, it } from 'vitest';
import { busyDays, MSG_UNREADABLE } from './busy-days';

/**
 * Both ends count as inside. An event from 1 January with end day 7 January is cut to the 5th and
 * 6th.
 */
const WINDOW = { first: '2027-01-05', last: '2027-03-31' };

const calendar = (...events: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', ...events, 'END:VCALENDAR'].join('\r\n');
/**
 * Events given the same uid belong to one series; a RECURRENCE-ID then names the instance that the
 * event replaces.
 */
const event = (uid: string, ...lines: string[]) =>
  ['BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20270101T000000Z', ...lines, 'END:VEVENT'].join('\r\n');

describe('busy days of an outside calendar', () => {
  // In the weekly case the instances fall on 4, 11, 18 and 25 January: the 4th lies before the
  // window and the 18th is excepted, leaving two. In the case with a moved instance, the rule
  // gives 1, 2 and 3 February; the 2nd and 3rd are dropped as replaced, then the moved one adds
  // the 10th and the cancelled one adds nothing.
  it.each([
    [
      'an all-day day',
      [event('a', 'DTSTART;VALUE=DATE:20270110', 'DTEND;VALUE=DATE:20270111')],
      ['2027-01-10'],
    ],
    [
      'an all-day stretch, its end day free',
      [event('a', 'DTSTART;VALUE=DATE:20270110', 'DTEND;VALUE=DATE:20270113')],
      ['2027-01-10', '2027-01-11', '2027-01-12'],
    ],
    ['an all-day day without an end', [event('a', 'DTSTART;VALUE=DATE:20270120')], ['2027-01-20']],
    // 17:00 UTC is 01:00 the next day in China.
    [
      'a timed event by its China day',
      [event('a', 'DTSTART:20270110T170000Z', 'DTEND:20270110T180000Z')],
      ['2027-01-11'],
    ],
    [
      'a timed event over China midnight',
      [event('a', 'DTSTART;TZID=Asia/Shanghai:20270110T220000', 'DTEND;TZID=Asia/Shanghai:20270111T020000')],
      ['2027-01-10', '2027-01-11'],
    ],
    [
      'a time without a zone as China time',
      [event('a', 'DTSTART:20270110T230000', 'DTEND:20270110T235900')],
      ['2027-01-10'],
    ],
    [
      'a timed event ending at midnight keeps to its day',
      [event('a', 'DTSTART;TZID=Asia/Shanghai:20270110T200000', 'DTEND;TZID=Asia/Shanghai:20270111T000000')],
      ['2027-01-10'],
    ],
    [
      'cancelled and free events',
      [
        event('a', 'DTSTART;VALUE=DATE:20270110', 'STATUS:CANCELLED'),
        event('b', 'DTSTART;VALUE=DATE:20270111', 'TRANSP:TRANSPARENT'),
      ],
      [],
    ],
    [
      'days outside the window',
      [
        event('a', 'DTSTART;VALUE=DATE:20270101', 'DTEND;VALUE=DATE:20270107'),
        event('b', 'DTSTART;VALUE=DATE:20280101'),
      ],
      ['2027-01-05', '2027-01-06'],
    ],
    [
      'a weekly all-day rule with an exception',
      [event('a', 'DTSTART;VALUE=DATE:20270104', 'RRULE:FREQ=WEEKLY;COUNT=4', 'EXDATE;VALUE=DATE:20270118')],
      ['2027-01-11', '2027-01-25'],
    ],
    [
      'a daily timed rule in China time with one instance moved and one cancelled',
      [
        event(
          'a',
          'DTSTART;TZID=Asia/Shanghai:20270201T230000',
          'DTEND;TZID=Asia/Shanghai:20270201T233000',
          'RRULE:FREQ=DAILY;COUNT=3',
        ),
        event(
          'a',
          'RECURRENCE-ID;TZID=Asia/Shanghai:20270202T230000',
          'DTSTART;TZID=Asia/Shanghai:20270210T090000',
          'DTEND;TZID=Asia/Shanghai:20270210T100000',
        ),
        event(
          'a',
          'RECURRENCE-ID;TZID=Asia/Shanghai:20270203T230000',
          'DTSTART;TZID=Asia/Shanghai:20270203T230000',
          'STATUS:CANCELLED',
        ),
      ],
      ['2027-02-01', '2027-02-10'],
    ],
    [
      'a daily rule in UTC by its China days',
      [event('a', 'DTSTART:20270301T170000Z', 'DTEND:20270301T180000Z', 'RRULE:FREQ=DAILY;COUNT=2')],
      ['2027-03-02', '2027-03-03'],
    ],
    [
      'a rule without end, only within the window',
      [event('a', 'DTSTART;VALUE=DATE:20260301', 'RRULE:FREQ=MONTHLY;BYMONTHDAY=1')],
      ['2027-02-01', '2027-03-01'],
    ],
  ])('%s', async (_name, events, expected) => {
    // The whole list is compared, so order and duplicates count too.
    expect(await busyDays(calendar(...events), WINDOW)).toEqual(expected);
  });

  it('refuses what is no calendar', async () => {
    // A login page served in place of the calendar must reject: an empty list would read as a
    // calendar with no busy days.
    await expect(busyDays('<html>login</html>', WINDOW)).rejects.toThrow(MSG_UNREADABLE);
  });
});
