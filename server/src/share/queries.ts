import { namesOf } from '../accounts/queries';
import type { Db } from '../db/db';

/** The names of the user who shares an invitation, or undefined for an unknown id. */
export async function inviterOf(
  db: Db,
  userId: number,
): Promise<{ name: string; surnames: string } | undefined> {
  return namesOf(db, userId);
}
