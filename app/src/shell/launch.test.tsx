/*
 * Checks the guide at two levels: the pure rules `entersApp` and `settle` with plain numbers, then
 * the real `launch` window in the test harness. The window tests begin with `guide`, which opens a
 * bare root window and puts the guide over it, so that entering shows up as the guide gone and
 * `launchver` written. `swipe` drives the slider with a whole touch sequence, the path on which
 * the component calls the two pure rules.
 */
import { describe, expect, it, vi } from 'vitest';
import { type App, bootApp } from '../../test/harness';
import { entersApp, settle } from './startup';

const W = 375;

/**
 * `root` goes first so that a window is left when the guide closes; with `appver` 2.0.0 in the
 * session, that is the value expected in `launchver` after entering.
 */
async function guide() {
  const app = await bootApp({
    session: { appver: '2.0.0' },
    registry: { root: async () => ({ default: () => <div /> }) },
  });
  await app.open('root');
  await app.open('launch');
  return app;
}

/** A touch on the slider that moves from `from` to `to` (clientX) and lifts there. */
async function swipe(app: App, from: number, to: number) {
  const track = app.el('.launch__track')!;
  // Plain objects take the place of Touch instances; the handlers read nothing but `clientX`, and
  // the `never` casts get them past the type check.
  const touch = (x: number) => ({ clientX: x, clientY: 300, identifier: 1, target: track });
  track.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)] as never }));
  track.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(to)] as never }));
  // The lifted finger is in `changedTouches` and no longer in `touches`, which is where the end
  // handler looks for its last position.
  track.dispatchEvent(
    new TouchEvent('touchend', { bubbles: true, touches: [] as never, changedTouches: [touch(to)] as never }),
  );
  await app.settle();
}

describe('guide rules', () => {
  // With W at 375 the fourth picture stands at -1125. An end at -1096 is 29 points short and
  // enters, -1095 is 30 short and does not, and -1325, pulled beyond the last picture, enters too.
  it.each([
    // offset of the slider when the touch ends, and whether it enters
    [-3 * W, true],
    [-3 * W + 29, true],
    [-3 * W + 30, false],
    [-3 * W - 200, true],
    [-2 * W, false],
    [0, false],
  ])('a touch ending at offset %d enters: %s', (offset, enters) => {
    expect(entersApp(offset, W)).toBe(enters);
  });

  // A drag to the left is negative and leads to the next picture. At this width 100 px is enough
  // to change and 50 px springs back; the ends hold, so 0 dragged right stays 0 and 3 dragged left
  // stays 3.
  it.each([
    [0, -100, 1],
    [0, -50, 0],
    [0, 120, 0],
    [2, 100, 1],
    [3, -300, 3],
  ])('from picture %d a drag of %d px settles on %d', (index, dx, to) => {
    expect(settle(index, dx, W)).toBe(to);
  });
});

describe('launch', () => {
  it('shows its texts at once and a drawing on each page once the drawings have loaded', async () => {
    const app = await guide();
    expect(app.el('.launch__title')?.textContent).toBe('婚车在线订');
    await app.settle();
    // The drawings come through a dynamic import, so their arrival is polled for rather than
    // expected after one settle.
    await vi.waitFor(() => expect(app.all('.launch__page > svg')).toHaveLength(4));
  });

  it('enters on a tap on the fourth picture: stores the version, then closes', async () => {
    const app = await guide();
    await app.tap('立即体验');
    expect(app.prefs.get('launchver')).toBe('2.0.0');
    expect(app.windows()).toEqual(['root']);
  });

  it('moves between pictures by the dots and by swiping, entering only at the fourth', async () => {
    const app = await guide();
    const dots = app.all('.launch__dot');
    expect(dots).toHaveLength(4);
    dots[2].click();
    await app.settle();
    expect(app.el('.launch__dot--on')).toBe(dots[2]);
    // From the third picture this drag of -200 stops short of the fourth, so it only settles
    // there; entering takes another touch or a tap.
    await swipe(app, 300, 100);
    expect(app.el('.launch__dot--on')).toBe(dots[3]);
    expect(app.windows()).toEqual(['root', 'launch']);
    expect(app.prefs.get('launchver')).toBe('');
    // A touch that ends with the slider standing at the fourth picture enters.
    await swipe(app, 200, 190);
    expect(app.prefs.get('launchver')).toBe('2.0.0');
    expect(app.windows()).toEqual(['root']);
  });

  it('a tap on an earlier picture does not enter', async () => {
    const app = await guide();
    await app.tap('婚车在线订');
    expect(app.windows()).toEqual(['root', 'launch']);
    expect(app.prefs.get('launchver')).toBe('');
  });

  it('the back key asks for a second press within 2000 ms and then leaves the app', async () => {
    const app = await guide();
    await app.back();
    expect(app.toasts).toEqual(['再按一次退出应用']);
    expect(app.windows()).toEqual(['root', 'launch']);
    // One millisecond past the limit makes the next press count as a first one again. The press
    // after that comes 1000 ms later, inside the limit, and quits.
    await app.advance(2001);
    await app.back();
    expect(app.events.filter((e) => e.name === 'quit')).toHaveLength(0);
    await app.advance(1000);
    await app.back();
    expect(app.events.filter((e) => e.name === 'quit')).toHaveLength(1);
  });
});
