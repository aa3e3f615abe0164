/*
 * Checks the device helpers with tables of inputs and expected results: which source decides the
 * platform, how a device name is cut from a user agent, and how window width becomes a root font
 * size. No DOM is needed, since each helper is given plain strings or numbers.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, deviceNameFrom, rootFontSize } from './device';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const MI =
  'Mozilla/5.0 (Linux; U; Android 11; zh-cn; M2102J20SG Build/RKQ1.200826.002) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/89.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/16.0.18';
const REDMI =
  'Mozilla/5.0 (Linux; Android 10; Xiaomi Redmi Note 8 Build/QKQ1) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('platform', () => {
  // A value other than ios or android falls through to the next source, so a stored "windows"
  // leaves the choice to the iPhone user agent.
  it.each([
    [{ userAgent: IPHONE }, 'ios'],
    [{ userAgent: PIXEL }, 'android'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'android'],
    [{ userAgent: PIXEL, stored: 'ios' }, 'ios'],
    [{ userAgent: PIXEL, stored: 'ios', search: '?platform=android' }, 'android'],
    [{ userAgent: IPHONE, search: '?x=1&platform=Android' }, 'android'],
    [{ userAgent: PIXEL, search: '?platform=ios', option: 'android' as const }, 'android'],
    [{ userAgent: IPHONE, stored: 'windows' }, 'ios'],
  ])('%j gives %s', (sources, expected) => {
    expect(detectPlatform(sources)).toBe(expected);
  });
});

describe('device name', () => {
  // The locale "zh-cn" and the lone "U" are not taken as models, and a model that already contains
  // the maker is not prefixed twice.
  it.each([
    [IPHONE, 'iPhone'],
    [PIXEL, 'Pixel 8'],
    [MI, 'Xiaomi M2102J20SG'],
    [REDMI, 'Xiaomi Redmi Note 8'],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120.0 Mobile', 'K'],
    ['', 'Android'],
  ])('%s is %s', (userAgent, expected) => {
    expect(deviceNameFrom(userAgent)).toBe(expected);
  });
});

// 412 / 7.5 is 54.9333…, rounded to three decimals.
it.each([
  [375, '50px'],
  [750, '100px'],
  [412, '54.933px'],
])('a %d px wide window has a root font size of %s', (width, expected) => {
  expect(rootFontSize(width)).toBe(expected);
});
