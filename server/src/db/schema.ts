/**
 * The tables as the queries see them (both databases), from `tables.ts`, which
 * `node scripts/db-types.mjs` makes from the migrations. A column the database fills by itself (a row id,
 * a default) is `Generated`: optional when inserting.
 */
import type { DB, Ratings } from './tables';

export type Schema = DB;
export type RatingsTable = Ratings;
