/** How people are named on the detail screen. */

/** The title after a surname: 1 "先生", 2 "女士", otherwise none. */
export function titleOf(sex: number | null | undefined): string {
  if (sex === 1) return '先生';
  if (sex === 2) return '女士';
  return '';
}
