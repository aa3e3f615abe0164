/** Pictures in lists: the service makes smaller renditions of stored pictures at a few widths. */

/** The widths the service makes renditions at. */
export const LIST_WIDTHS = [160, 320, 640] as const;
/** The width asked by a browser that does not choose from a set. */
export const DEFAULT_WIDTH = 320;

const STORED_PICTURE = /\/uploads\/[^/?#]+\.(jpe?g|png|webp)$/i;

/** The address of a stored picture at `width`; other addresses (SVG pictures, other sites) as they are. */
export function atWidth(src: string, width: number): string {
  return STORED_PICTURE.test(src) ? `${src}?w=${width}` : src;
}

/** The `src` and `srcset` of a list picture; no set for a picture the service keeps no renditions of. */
export function listPicture(src: string): { src: string; srcset?: string } {
  if (!STORED_PICTURE.test(src)) return { src };
  return {
    src: atWidth(src, DEFAULT_WIDTH),
    srcset: LIST_WIDTHS.map((w) => `${atWidth(src, w)} ${w}w`).join(', '),
  };
}
