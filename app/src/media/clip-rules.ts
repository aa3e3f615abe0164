/** The clip box from the page parameters: whole CSS px, 300 × 300 when a side is missing or unusable. */
export function clipBox(width: unknown, height: unknown): { width: number; height: number } {
  const side = (value: unknown) => {
    const n = Number(value);
    return Number.isFinite(n) && n >= 20 && n <= 2000 ? Math.round(n) : 300;
  };
  return { width: side(width), height: side(height) };
}
