/*
 * Renders the date picker into a real DOM node and checks it through titles, day buttons and taps,
 * with `now` passed in so that no result depends on the running clock. `open` mounts a picker into
 * the shared `box`, the small helpers query or click inside that box, and the hook after each test
 * unmounts it. A test therefore has to call `open` before using any helper. The window tests run
 * once per time zone, while the grid tests use the zone of the process.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatePicker, type DatePickerProps } from './date-picker';

// 23:30 on 24 December 2026 in China, and an hour later, already the 25th there.
const LATE_EVENING = Date.parse('2026-12-24T15:30:00Z');
const AFTER_MIDNIGHT = Date.parse('2026-12-24T16:30:00Z');

let box: HTMLElement;

/**
 * `props` is spread last, so a handler passed in it would replace the returned spy, which would
 * then record nothing.
 */
function open(props: Partial<DatePickerProps> = {}) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  box = document.createElement('div');
  document.body.append(box);
  act(() => render(<DatePicker onPick={onPick} onClose={onClose} {...props} />, box));
  return { onPick, onClose };
}

afterEach(() => {
  act(() => render(null, box));
  box.remove();
});

const title = () => box.querySelector('.vk-datepicker__title')?.textContent;
const day = (date: string) => box.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
/**
 * A disabled button ignores `click()`, so tapping a day outside the window is a real check that
 * nothing is picked.
 */
const tap = (element: Element) =>
  act(() => {
    (element as HTMLElement).click();
  });
/**
 * The button is looked up again for each step, and each tap is flushed by its own `act`, so every
 * click meets the month drawn by the one before.
 */
const page = (label: '上个月' | '下个月', times = 1) => {
  for (let i = 0; i < times; i++) tap(box.querySelector(`[aria-label="${label}"]`)!);
};

// A phone far from China: the window must still follow China's calendar.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('on a phone in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('offers tomorrow in China first, and a tap picks a day at once', () => {
    const { onPick } = open({ now: LATE_EVENING });
    expect(title()).toBe('2026年12月');
    tap(day('2026-12-24'));
    expect(onPick).not.toHaveBeenCalled();
    tap(day('2026-12-25'));
    expect(onPick).toHaveBeenCalledWith('2026-12-25');
  });

  it('moves the window after midnight in China', () => {
    const { onPick } = open({ now: AFTER_MIDNIGHT });
    // In Los Angeles it is still 08:30 on the 24th at this moment, so a window built from the
    // phone's own date would leave the 25th enabled.
    expect(day('2026-12-25').disabled).toBe(true);
    tap(day('2026-12-26'));
    expect(onPick).toHaveBeenCalledWith('2026-12-26');
  });

  it('pages month by month up to the month of today + 365 days, and no further', () => {
    const { onPick } = open({ now: LATE_EVENING });
    const previous = box.querySelector<HTMLButtonElement>('[aria-label="上个月"]')!;
    expect(previous.disabled).toBe(true);
    page('下个月', 12);
    expect(title()).toBe('2027年12月');
    expect(box.querySelector<HTMLButtonElement>('[aria-label="下个月"]')!.disabled).toBe(true);
    page('下个月');
    expect(title()).toBe('2027年12月');
    // 24 December 2026 + 365 days is 24 December 2027, as no 29 February lies between: the 25th is
    // one day too far.
    tap(day('2027-12-25'));
    expect(onPick).not.toHaveBeenCalled();
    tap(day('2027-12-24'));
    expect(onPick).toHaveBeenCalledWith('2027-12-24');
    page('上个月', 3);
    expect(title()).toBe('2027年9月');
  });
});

describe('the month grid', () => {
  it('starts each month on its weekday, Sunday first', () => {
    open({ now: LATE_EVENING, value: '2027-05-20' });
    // 1 May 2027 is a Saturday: six blank cells before it.
    expect(title()).toBe('2027年5月');
    const cells = [...box.querySelector('.vk-datepicker__grid')!.children];
    expect(cells.slice(0, 7).map((c) => c.getAttribute('data-date'))).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      '2027-05-01',
    ]);
    // 31 days follow the six blanks, and no blank cells fill up the last week.
    expect(cells).toHaveLength(6 + 31);
    expect(day('2027-05-20').getAttribute('aria-pressed')).toBe('true');
  });

  it('marks festivals, days off and swapped workdays from the holiday table', async () => {
    open({ now: Date.parse('2026-08-10T04:00:00Z') });
    page('下个月');
    // The marks may arrive after the first draw, hence the retry; the checks after it run without
    // waiting.
    await vi.waitFor(() => expect(day('2026-09-25').textContent).toContain('中秋'));
    // The 2026 National Day break is swapped with Sunday 20 September.
    expect(day('2026-09-20').textContent).toContain('班');
    expect(day('2026-09-26').textContent).toContain('休');
    // The exact match proves that an ordinary day carries no mark.
    expect(day('2026-09-29').textContent).toBe('29');
    page('下个月');
    expect(day('2026-10-01').textContent).toContain('国庆');
  });

  it('has no clear, today or confirm control; a tap outside closes it', () => {
    const { onPick, onClose } = open({ now: LATE_EVENING });
    const texts = [...box.querySelectorAll('*')].map((element) => element.textContent?.trim());
    for (const text of ['清空', '今天', '确定', '取消']) expect(texts).not.toContain(text);
    // Day buttons must stay without an `aria-label`, or they would join the two pagers in this
    // list.
    const labels = [...box.querySelectorAll<HTMLButtonElement>('button, [role="button"]')]
      .map((b) => b.getAttribute('aria-label'))
      .filter(Boolean);
    expect(labels).toEqual(['上个月', '下个月']);
    tap(box.querySelector('.vk-datepicker__mask')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
