/*
 * Runs the drawer against a hand-made pen that records calls instead of painting, so its results
 * can be checked without a real canvas. The drawing tests look at the canvas size, the characters
 * written and the noise counts after a draw; the table at the end checks only how a typed code is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { CodeCanvas, CodePen } from '../accounts/verify';
import { createGraphicCodeKit, drawGraphicCode } from './graphic-code';

/** A pen that records the characters it writes and how many noise strokes it makes. */
function fakeCanvas() {
  const written: string[] = [];
  let strokes = 0;
  let dots = 0;
  const pen = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    // The drawer calls its pen methods unconditionally, so each one it uses needs a stub here,
    // even one nobody counts.
    fillRect: () => {},
    fillText: (text: string) => written.push(text),
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    arc: () => {},
    stroke: () => {
      strokes += 1;
    },
    fill: () => {
      dots += 1;
    },
    save: () => {},
    restore: () => {},
    translate: () => {},
    rotate: () => {},
    scale: () => {},
  } as unknown as CodePen;
  const canvas: CodeCanvas = { width: 300, height: 150, getContext: () => pen };
  return { canvas, written, noise: () => ({ strokes, dots }) };
}

describe('graphic-code kit', () => {
  it('draws each character of the service’s code on a 100 x 30 picture over noise', () => {
    const { canvas, written, noise } = fakeCanvas();
    // Ratio 1 keeps the canvas at 100 x 30, since its size is points times ratio; the constant
    // random makes each run draw alike.
    drawGraphicCode(canvas, 'Ab3x', { random: () => 0.5, ratio: 1 });
    expect([canvas.width, canvas.height]).toEqual([100, 30]);
    expect(written).toEqual(['A', 'b', '3', 'x']);
    expect(noise().strokes).toBeGreaterThan(0);
    expect(noise().dots).toBeGreaterThan(0);
  });

  it('leaves a canvas without a drawing context alone', () => {
    const canvas: CodeCanvas = { width: 0, height: 0, getContext: () => null };
    expect(() => drawGraphicCode(canvas, 'Ab3x')).not.toThrow();
  });

  // Case and surrounding spaces don't matter, length does, and an empty code matches nothing, not
  // even empty input.
  it.each([
    ['Ab3x', 'ab3x', true],
    ['Ab3x', ' AB3X ', true],
    ['Ab3x', 'Ab3', false],
    ['Ab3x', 'Ab3xx', false],
    ['', '', false],
  ])('matches %j typed as %j: %s', (code, typed, expected) => {
    expect(createGraphicCodeKit().matches(code, typed)).toBe(expected);
  });
});
