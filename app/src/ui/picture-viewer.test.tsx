/*
 * Checks the viewer's two pure gesture functions with plain numbers, without rendering it.
 */
import { describe, expect, it } from 'vitest';
import { pinchZoom, swipeTo } from './picture-viewer';

describe('picture viewer gestures', () => {
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [3, 100, 300, 4],
    [1, 100, 50, 1],
    [2, 0, 100, 2],
  ])('zoom %d pinched from %d px to %d px is %d', (zoom, from, to, result) => {
    expect(pinchZoom(zoom, from, to)).toBe(result);
  });

  // The threshold is max(30, 375 / 5) = 75 px: 100 px turns one picture, stopping at 0 and 3,
  // while 20 px stays.
  it.each([
    [0, -100, 1],
    [0, 100, 0],
    [1, 100, 0],
    [3, -100, 3],
    [1, -20, 1],
  ])('from picture %d a swipe of %d px settles on %d (4 pictures, 375 px)', (index, dx, result) => {
    expect(swipeTo(index, dx, 375, 4)).toBe(result);
  });
});
