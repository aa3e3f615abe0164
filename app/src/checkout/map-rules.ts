/** The picker's choice: the first place around the centre, a tapped place once, cleared by a move. */

export const CENTRE_NAME_LENGTH = 8;

/** A name cut to its first eight characters followed by "..." when longer. */
export function shortName(name: string): string {
  const chars = [...name];
  return chars.length > CENTRE_NAME_LENGTH ? `${chars.slice(0, CENTRE_NAME_LENGTH).join('')}...` : name;
}

export interface Choice {
  /** The name handed over; '' when none. */
  chosen: string;
  /** The name of a place tapped since the last refresh, which wins once. */
  tapped: string;
}

export const NO_CHOICE: Choice = { chosen: '', tapped: '' };

/** A refresh around the centre answered with these place names. */
export function afterRefresh(choice: Choice, names: readonly string[]): Choice {
  let chosen = choice.chosen === '' ? (names[0] ?? '') : choice.chosen;
  if (choice.tapped !== '') chosen = choice.tapped;
  return { chosen, tapped: '' };
}

/** The map was moved: nothing is chosen until the places around the new centre arrive. */
export const afterMove = (): Choice => NO_CHOICE;

/** A place was tapped: it is chosen, and wins at the next refresh. */
export const afterTap = (name: string): Choice => ({ chosen: name, tapped: name });
