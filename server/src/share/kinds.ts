/** What can be shared, by the `type` the app sends. */
export const SHARE_KINDS = {
  1: 'car',
  2: 'convoy',
  3: 'story',
  4: 'referral',
  5: 'article',
  6: 'joinus',
  7: 'video',
} as const;

export type ShareKind = keyof typeof SHARE_KINDS;

const KIND = /^[1-7]$/;
const ID = /^[1-9]\d{0,11}$/;

export function parseShareKind(text: string): ShareKind | null {
  return KIND.test(text) ? (Number(text) as ShareKind) : null;
}

/**
 * The id of the shared thing as given: '' when none was sent, the digits of a positive integer, or
 * null for anything else.
 */
export function parseShareId(text: string): string | null {
  if (text === '') return '';
  return ID.test(text) ? text : null;
}
