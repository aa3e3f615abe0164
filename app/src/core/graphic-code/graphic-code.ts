/**
 * The graphic code that guards every SMS request: the service chooses the text, the client draws
 * it and tells whether a typed text matches. The drawing kit sits behind this interface so that
 * screens and tests never depend on a real canvas.
 */

/** The drawing calls the graphic code uses: a canvas 2D context, or a recording fake. */
export type CodePen = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
>;

/** What the kit draws on: a `<canvas>` element, or a fake with a fake pen. */
export interface CodeCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CodePen | null;
}

export interface GraphicCodeKit {
  /** Draws `code` on the canvas as a 100 x 30 picture with some noise (sharp on dense screens). */
  draw(canvas: CodeCanvas, code: string): void;
  /** Whether a typed text is the drawn code. */
  matches(code: string, typed: string): boolean;
}

declare module '../host/platform' {
  interface PlatformServices {
    graphicCode: GraphicCodeKit;
  }
}

/** The picture's size in points. */
export const CODE_WIDTH = 100;
export const CODE_HEIGHT = 30;

/** A typed text matches when it equals the code apart from letter case and surrounding spaces. */
export function sameGraphicCode(code: string, typed: string): boolean {
  const wanted = code.trim().toLowerCase();
  return wanted !== '' && typed.trim().toLowerCase() === wanted;
}
