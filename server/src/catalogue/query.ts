/**
 * What the catalogue lists are asked for. The searches themselves (`CarQuery`, `ConvoyQuery`) are
 * read from the form by the request schemas of the contract.
 */
export type { CarQuery, ConvoyQuery } from '@vellora/contract/catalogue';

/** Ten items to a page, for every list of the catalogue. */
export const PAGE_SIZE = 10;
/** Pages beyond this answer an empty list without asking the database. */
export const MAX_PAGE = 1000;
/** The reference size of a convoy ("1+5"). */
export const GEN_NUM_REFERENCE = 5;

export const SORTS = {
  mixed: 0,
  praise: 1,
  rides: 2,
  priceUp: 3,
  priceDown: 4,
  newest: 5,
} as const;
export type Sort = (typeof SORTS)[keyof typeof SORTS];
