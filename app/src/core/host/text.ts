/** A service value as text: missing (null or undefined) is the empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
