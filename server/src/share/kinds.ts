/** What can be shared, by the `type` the app sends. */
export const SHARE_KINDS = {
  1: 'car',
  2: 'convoy',
  3: 'story',
  4: 'referral',
  5: 'article',
  6: 'joinus',
  7: 'video',
  8: 'question',
} as const;

export type ShareKind = keyof typeof SHARE_KINDS;

// The kind and id a share is asked for are read by the request schema of the contract.
export { parseShareId, parseShareKind } from '@vellora/contract/site';
