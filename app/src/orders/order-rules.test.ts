/*
 * Checks the order rules as tables, calling each function directly without booting the app. A row
 * holds the inputs and the expected result, and the test title is filled from the row. The first
 * blocks cover the customer's side: cancelling, completing and reviewing. Then come the status
 * texts and banners for customer and owner, the owner's actions and publish choices, and the car
 * tags and time text. Cases that depend on time pass the fixed `NOW` as the order's own `time` and
 * place the other dates around it.
 */
import { describe, expect, it } from 'vitest';
import {
  canComplete,
  canReview,
  carTag,
  customerBanner,
  customerStatusText,
  DAY,
  dateTimeText,
  ownerActions,
  ownerBanner,
  ownerStatusText,
  publishChoices,
  subOrderCancel,
  subOrderState,
} from './order-rules';

const NOW = 1_800_000_000;

describe('the customer sub-order cancel button by state and time', () => {
  // ahead: days from the service time to the wedding; since: days from ordering to now.
  it.each([
    ['waiting, wedding far, ordered within the day: the notice', 1, 0, 5, 0.5, 'notice'],
    ['waiting, wedding far, ordered over a day ago: cancels', 1, 0, 5, 1.01, 'cancel'],
    ['waiting, wedding within a day, ordered just now: cancels', 1, 0, 0.5, 0.1, 'cancel'],
    ['accepted, 11 days ahead: cancels (with the service’s penalty)', 2, 0, 11, 3, 'cancel'],
    ['accepted, 3 days ahead: cancels', 2, 0, 3, 3, 'cancel'],
    ['accepted, within a day: nothing', 2, 0, 1, 3, 'none'],
    ['accepted, being cancelled: nothing', 2, 1, 11, 3, 'none'],
    ['waiting, being cancelled: nothing', 1, 1, 5, 3, 'none'],
    ['refused: nothing', 4, 0, 5, 3, 'none'],
  ] as const)('%s', (_name, status, cancel_status, ahead, since, expected) => {
    // The offsets are days and may be fractions, to land on either side of a limit: 0.5 and 1.01
    // days since ordering straddle one day and turn the notice into a cancel. In the accepted row
    // with `ahead` 1 the wedding is exactly one day off, which already counts as within a day.
    const order = { time: NOW, date: NOW + ahead * DAY, add_time: NOW - since * DAY };
    expect(subOrderCancel(1, order, { status, cancel_status })).toBe(expected);
    // The same rows with 2 as the first argument must offer nothing, whatever the state or time.
    expect(subOrderCancel(2, order, { status, cancel_status })).toBe('none');
  });
});

describe('completing a trip and reviewing a ride', () => {
  // `ahead` is in seconds here, not in days as in the block above.
  const order = (ahead: number, statuses: number[]) => ({
    time: NOW,
    date: NOW + ahead,
    add_time: NOW - 10 * DAY,
    list: statuses.map((status) => ({ status })),
  });

  // One accepted car (status 2) is enough: [2, 4] passes, [1, 4] does not. The row with -1 puts
  // the wedding just one second after `NOW`, the tightest case that must still be refused.
  it.each([
    ['on the wedding day with an accepted car', 0, [2, 4], 1, true],
    ['a day after with an accepted car', DAY, [2], 1, true],
    ['the day before', -1, [2], 1, false],
    ['no car accepted', 0, [1, 4], 1, false],
    ['another tab', 0, [2], 2, false],
  ])('%s', (_name, past, statuses, tab, expected) => {
    // The rows count seconds since the wedding and `order` counts seconds until it, hence the sign
    // change: `DAY` becomes a date one day before `NOW`.
    expect(canComplete(tab, order(-past, statuses))).toBe(expected);
  });

  // The columns are status, review flag and tab, although `canReview` takes the tab first. Status
  // 3 passes only while unreviewed and in tab 2.
  it.each([
    [3, 0, 2, true],
    [8, 0, 2, true],
    [3, 1, 2, false],
    [4, 0, 2, false],
    [5, 0, 2, false],
    [3, 0, 1, false],
  ])('sub-order %s reviewed %s in tab %s: %s', (status, score_status, tab, expected) => {
    expect(canReview(tab, { status, score_status })).toBe(expected);
  });
});

describe('status texts', () => {
  it.each([
    [0, '等待付款'],
    [1, '已支付'],
    [2, '已完成'],
    [3, '已关闭'],
    [4, '已评价'],
    [5, '已完成'],
  ])('customer order %s: %s', (status, text) => expect(customerStatusText(status)).toBe(text));

  // A running cancellation replaces the text but not the mark: status 2 keeps its tick while
  // reading 取消中. Status 4 reads 已关闭 in tab 1 and 已取消 in tab 2.
  it.each([
    [1, 1, 0, '待接单', 'cross'],
    [1, 1, 1, '取消中', 'cross'],
    [1, 2, 0, '已接单', 'tick'],
    [1, 2, 1, '取消中', 'tick'],
    [1, 4, 0, '已关闭', 'cross'],
    [1, 5, 0, '已评价', 'tick'],
    [2, 4, 0, '已取消', 'cross'],
    [2, 5, 0, '已评价', 'tick'],
  ])('tab %s sub-order %s cancelling %s: %s', (tab, status, cancel_status, text, mark) => {
    expect(subOrderState(tab, { status, cancel_status })).toEqual({ text, mark });
  });

  it('a completed tab shows nothing for a done ride', () => {
    // Null rather than an empty text, so a caller has to handle the missing state.
    expect(subOrderState(2, { status: 3, cancel_status: 0 })).toBeNull();
  });

  // 取消中 takes the place of the status text for both 1 and 2. Statuses 6 to 8 are all completed and
  // differ in the remark in brackets.
  it.each([
    [1, 0, '等待接单'],
    [1, 1, '取消中'],
    [2, 1, '取消中'],
    [6, 0, '已完成（存在异议）'],
    [7, 0, '已完成（已分享接亲视频）'],
    [8, 0, '已完成（已分享图文）'],
  ])('owner order %s cancelling %s: %s', (status, cancel, text) => {
    expect(ownerStatusText(status, cancel)).toBe(text);
  });

  // 9 is a status no other table here uses; it falls back to 已关闭. The wording for 0 also differs
  // from the list's 等待付款.
  it.each([
    [0, '等待支付'],
    [1, '已支付'],
    [2, '已完成'],
    [5, '已完成'],
    [4, '已评价'],
    [3, '已关闭'],
    [9, '已关闭'],
  ])('customer detail banner %s: %s', (status, text) => expect(customerBanner(status).text).toBe(text));

  // Status 4 appears twice: 取消中 while the cancellation runs, 已取消 without it. For 7 the banner
  // drops the remark about the shared video that `ownerStatusText` adds.
  it.each([
    [1, 0, '等待接单'],
    [2, 1, '取消中'],
    [4, 1, '取消中'],
    [7, 0, '已完成'],
    [5, 0, '已评价'],
    [4, 0, '已取消'],
  ])('owner detail banner %s cancelling %s: %s', (status, cancel, text) => {
    expect(ownerBanner(status, cancel).text).toBe(text);
  });
});

describe('owner actions and the publish sheet', () => {
  // Whole objects are compared, so an action offered by mistake fails as surely as a missing one.
  // A running cancellation takes away deciding and cancelling, but calling stays as long as there
  // is a phone number.
  it.each([
    [1, 0, '', { decide: true, cancel: false, call: false, share: false }],
    [1, 1, '', { decide: false, cancel: false, call: false, share: false }],
    [2, 0, '13800000001', { decide: false, cancel: true, call: true, share: false }],
    [2, 1, '13800000001', { decide: false, cancel: false, call: true, share: false }],
    [2, 0, '', { decide: false, cancel: true, call: false, share: false }],
    [3, 0, '', { decide: false, cancel: false, call: false, share: true }],
    [8, 0, '', { decide: false, cancel: false, call: false, share: true }],
    [4, 0, '', { decide: false, cancel: false, call: false, share: false }],
  ])('status %s cancelling %s phone "%s"', (status, cancel_status, phone, expected) => {
    expect(ownerActions({ status, cancel_status, phone })).toEqual(expected);
  });

  // What was already shared is no longer offered: 7 has the video and leaves the story, 8 has the
  // story and leaves the video. Status 5 gives an empty list, not null.
  it.each([
    [3, ['发布故事', '发布小视频']],
    [6, ['发布故事', '发布小视频']],
    [7, ['发布故事']],
    [8, ['发布小视频']],
    [5, []],
  ])('status %s offers %o', (status, choices) => expect(publishChoices(status)).toEqual(choices));
});

describe('car tags and times', () => {
  // The role changes only the wording of the lead car, 头车 for 1 and 主车 for 2.
  it.each([
    [1, 1, 1, '#头车#', true],
    [1, 1, 2, '#主车#', true],
    [1, 0, 1, '#跟车#', false],
    [2, 1, 1, '#套餐#', true],
  ] as const)('kind %s top %s role %s: %s', (kind, top, role, text, red) => {
    expect(carTag(kind, top, role)).toEqual({ text, red });
  });

  it('writes Unix seconds as China date and time', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. 16:05 UTC plus eight hours is 00:05 the next
    // day, so the date has to move along with the hour.
    expect(dateTimeText(Date.UTC(2026, 4, 20, 16, 5) / 1000)).toBe('2026-05-21 00:05');
    // Zero means no time given and yields an empty text instead of a date in 1970.
    expect(dateTimeText(0)).toBe('');
  });
});
