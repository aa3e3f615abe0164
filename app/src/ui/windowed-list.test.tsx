/*
 * Mounts the list in a faked scrolling frame and checks which rows exist, how tall the two spacers
 * are and which items were rendered again; the last group checks `rowRange` alone. The frame's
 * height and the tops of frame and list are faked, with `scrolled` as the shared position behind
 * them. `show` has to come before `scrollTo`, because it mounts the scroll listener and fakes the
 * list's top.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowRange, WindowedList } from './windowed-list';

const ROW = 100;
const VIEW = 800;
const OVERSCAN = 4;

interface Car {
  id: number;
  name: string;
}
const carsFrom = (from: number, count: number): Car[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `车${from + i}` }));

let box: HTMLElement;
let scroller: HTMLDivElement;
let scrolled = 0;

/** A scrolling frame of VIEW pixels holding the list; happy-dom lays nothing out, so positions come from scrollTop. */
function frame() {
  scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  // With a height of 0 the list would fall back to `window.innerHeight` and the row counts below
  // would no longer follow from VIEW.
  Object.defineProperty(scroller, 'clientHeight', { get: () => VIEW });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  box.append(scroller);
  return scroller;
}

function show(items: Car[], renderItem = vi.fn((car: Car) => <p class="car">{car.name}</p>)) {
  act(() =>
    render(
      <WindowedList
        items={items}
        keyOf={(car) => car.id}
        renderItem={renderItem}
        rowHeight={ROW}
        overscan={OVERSCAN}
        scroller={() => scroller}
      />,
      scroller,
    ),
  );
  const list = scroller.querySelector<HTMLElement>('.vk-windowed')!;
  // Possible only once the list is mounted. It reads `scrolled` at call time, so a later scroll to
  // 200 gives a top of -200 and an offset of 200.
  list.getBoundingClientRect = () => ({ top: -scrolled }) as DOMRect;
  return renderItem;
}

async function scrollTo(top: number) {
  scrolled = top;
  await act(async () => {
    scroller.dispatchEvent(new Event('scroll'));
    // The list measures in a frame requested by its scroll handler; this frame is requested after
    // that one, so the measuring is done when it resolves.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

const shown = () => [...scroller.querySelectorAll('.car')].map((p) => p.textContent);
const spaces = () =>
  [...scroller.querySelectorAll<HTMLElement>('.vk-windowed__space')].map((s) =>
    Number.parseInt(s.style.height, 10),
  );

beforeEach(() => {
  scrolled = 0;
  box = document.createElement('div');
  document.body.append(box);
  frame();
});
afterEach(() => {
  // Unmounting runs the effect cleanup, which takes the resize listener off the window that all
  // tests share.
  act(() => render(null, scroller));
  box.remove();
});

describe('the windowed list', () => {
  it('keeps only the rows near the screen of a thousand, with room for all of them', async () => {
    show(carsFrom(1, 1000));
    expect(shown()).toEqual(carsFrom(1, VIEW / ROW + OVERSCAN).map((car) => car.name));
    expect(spaces()[0] + spaces()[1] + shown().length * ROW).toBe(1000 * ROW);

    await scrollTo(500 * ROW);
    const names = shown();
    expect(names.length).toBeLessThanOrEqual(VIEW / ROW + 2 * OVERSCAN + 1);
    expect(names).toContain('车501');
    expect(names).toContain('车508');
    expect(names).not.toContain('车1');
    // First visible index 500 less 4 gives 496, and the end is 500 + 8 + 4 = 512, so 16 rows stay.
    expect(spaces()[0]).toBe((500 - OVERSCAN) * ROW);
    expect(spaces()[0] + spaces()[1] + names.length * ROW).toBe(1000 * ROW);
  });

  it('renders only the new rows when a page is added, and keeps the rows already in the page', async () => {
    const first = carsFrom(1, 10);
    const renderItem = show(first);
    await scrollTo(2 * ROW);
    const before = [...scroller.querySelectorAll('.car')];
    const calls = renderItem.mock.calls.length;

    // The same mock is passed again so its calls add up. At offset 200 the range grows from 0–10
    // to 0–14, so only ids 11 to 14 are rendered.
    show([...first, ...carsFrom(11, 10)], renderItem);
    const rendered = renderItem.mock.calls.slice(calls).map(([car]) => car.id);
    expect(rendered.every((id) => id > 10)).toBe(true);
    expect(rendered.length).toBeGreaterThan(0);
    const after = [...scroller.querySelectorAll('.car')];
    expect(after.slice(0, before.length)).toEqual(before);
    for (let i = 0; i < before.length; i++) expect(after[i]).toBe(before[i]);
  });

  it('renders a row again when its own item changes, and a refreshed list from its top', async () => {
    const cars = carsFrom(1, 30);
    const renderItem = show(cars);
    const calls = renderItem.mock.calls.length;
    const changed = [...cars];
    // Rows compare items by identity: the new object redraws row 2, while the copied array still
    // holds the other objects.
    changed[1] = { id: 2, name: '车2 已改价' };
    show(changed, renderItem);
    expect(renderItem.mock.calls.slice(calls).map(([car]) => car.name)).toEqual(['车2 已改价']);
    expect(shown()[1]).toBe('车2 已改价');

    show(carsFrom(100, 3), renderItem);
    expect(shown()).toEqual(['车100', '车101', '车102']);
    expect(spaces()).toEqual([0, 0]);
  });
});

describe('the rows kept for a scroll position', () => {
  // For 5000, first is 50, giving 46 to 62. Past the end, first is capped at 100 - 8 = 92, giving
  // 88 to 100.
  it.each([
    ['the top', 0, { start: 0, end: 12 }],
    ['the middle', 5000, { start: 46, end: 62 }],
    ['past the end', 1e6, { start: 88, end: 100 }],
    ['above the list', -300, { start: 0, end: 12 }],
  ])('at %s', (_name, offset, range) => {
    expect(rowRange(offset, VIEW, ROW, 100, OVERSCAN)).toEqual(range);
  });

  it('keeps nothing of an empty list', () => {
    expect(rowRange(0, VIEW, ROW, 0, OVERSCAN)).toEqual({ start: 0, end: 0 });
  });
});
