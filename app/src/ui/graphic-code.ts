/**
 * The graphic-code drawer: the service's code on a 100 x 30 picture, each character in its own
 * colour and slant, over interference lines and dots, so that it reads for a person but not
 * for a plain text scraper. It never makes up a code of its own.
 */
import {
  CODE_HEIGHT,
  CODE_WIDTH,
  type CodeCanvas,
  type CodePen,
  type GraphicCodeKit,
  sameGraphicCode,
} from '../core/graphic-code/graphic-code';

export type Random = () => number;

const LINES = 4;
const DOTS = 24;

const between = (random: Random, low: number, high: number) => low + random() * (high - low);
const colour = (random: Random, low: number, high: number) => {
  const part = () => Math.floor(between(random, low, high));
  return `rgb(${part()},${part()},${part()})`;
};

function drawNoise(pen: CodePen, random: Random): void {
  for (let i = 0; i < LINES; i += 1) {
    pen.strokeStyle = colour(random, 80, 200);
    pen.lineWidth = 1;
    pen.beginPath();
    pen.moveTo(between(random, 0, CODE_WIDTH), between(random, 0, CODE_HEIGHT));
    pen.lineTo(between(random, 0, CODE_WIDTH), between(random, 0, CODE_HEIGHT));
    pen.stroke();
  }
  for (let i = 0; i < DOTS; i += 1) {
    pen.fillStyle = colour(random, 0, 255);
    pen.beginPath();
    pen.arc(between(random, 0, CODE_WIDTH), between(random, 0, CODE_HEIGHT), 1, 0, 2 * Math.PI);
    pen.fill();
  }
}

function drawText(pen: CodePen, code: string, random: Random): void {
  const chars = Array.from(code);
  const step = CODE_WIDTH / (chars.length + 1);
  pen.textBaseline = 'middle';
  pen.textAlign = 'center';
  chars.forEach((char, index) => {
    pen.save();
    pen.fillStyle = colour(random, 30, 150);
    pen.font = `bold ${Math.round(between(random, 18, 24))}px sans-serif`;
    pen.translate(step * (index + 1), CODE_HEIGHT / 2 + between(random, -3, 3));
    pen.rotate((between(random, -30, 30) * Math.PI) / 180);
    pen.fillText(char, 0, 0);
    pen.restore();
  });
}

export interface DrawOptions {
  random?: Random;
  /** Canvas pixels per point: the screen's pixel ratio, so the picture stays sharp. */
  ratio?: number;
}

const screenRatio = () => Math.min(3, Math.max(1, Math.round(globalThis.devicePixelRatio || 1)));

/** Draws `code` on `canvas`; a canvas without a 2D context is left as it is. */
export function drawGraphicCode(canvas: CodeCanvas, code: string, options: DrawOptions = {}): void {
  const random = options.random ?? Math.random;
  const ratio = options.ratio ?? screenRatio();
  canvas.width = CODE_WIDTH * ratio;
  canvas.height = CODE_HEIGHT * ratio;
  const pen = canvas.getContext('2d');
  if (!pen) return;
  pen.scale(ratio, ratio);
  pen.fillStyle = colour(random, 200, 250);
  pen.fillRect(0, 0, CODE_WIDTH, CODE_HEIGHT);
  drawNoise(pen, random);
  drawText(pen, code, random);
}

export function createGraphicCodeKit(options: DrawOptions = {}): GraphicCodeKit {
  return {
    draw: (canvas, code) => drawGraphicCode(canvas, code, options),
    matches: sameGraphicCode,
  };
}
