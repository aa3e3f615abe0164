/** Small helpers the content areas share: time texts, keyword patterns, author names. */
import { sql } from 'kysely';
import { titleOf } from '../detail/people';

/** "YYYY-MM-DD HH:mm", China time. */
export function chinaTime(unix: number): string {
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** "YYYY-MM-DD", China time. */
export function chinaDay(unix: number): string {
  return chinaTime(unix).slice(0, 10);
}

/** A LIKE pattern finding `text` anywhere, its wildcards taken literally (with ESCAPE '\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** `column LIKE pattern ESCAPE '\'`, the same on both databases. */
export function likeEscaped(column: string, pattern: string) {
  return sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** The badge of an author: 1 a man, 2 a woman, 3 unknown. */
export function badgeOf(sex: number | null | undefined): 1 | 2 | 3 {
  return sex === 1 ? 1 : sex === 2 ? 2 : 3;
}

/** How a user is named on the board: surname and title, else the name, else a masked phone. */
export function displayName(user: {
  surnames?: string | null;
  sex?: number | null;
  name?: string | null;
  phone?: string | null;
}): string {
  if (user.surnames) return `${user.surnames}${titleOf(user.sex ?? 0)}`;
  if (user.name) return user.name;
  if (user.phone && user.phone.length >= 7) return `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`;
  return '匿名用户';
}

export { titleOf };
