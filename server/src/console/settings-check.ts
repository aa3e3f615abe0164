/**
 * Site settings checked against each other: the values an operator saves must make sense together
 * (a lower bound not above its upper one, duty hours that do not open and close at the same minute;
 * a closing time before the opening one is a night shift over midnight, which the duty rule keeps).
 */

/** Two settings that must fit: `first` at most `second` (numbers), or the two different (clock times). */
interface Pair {
  first: string;
  second: string;
  rule: 'at-most' | 'differ';
}

const PAIRS: readonly Pair[] = [
  { first: 'rise_min', second: 'rise_max', rule: 'at-most' },
  { first: 'duty_from', second: 'duty_to', rule: 'differ' },
];

const fits = (pair: Pair, a: string, b: string): boolean =>
  pair.rule === 'at-most' ? Number(a) <= Number(b) : a !== b;

/**
 * The first pair of settings that do not fit together, named by their titles; null when all fit.
 * `values` holds every setting as it would be saved (the typed ones over the stored ones).
 */
export function checkSettingPairs(
  values: ReadonlyMap<string, string>,
  titles: ReadonlyMap<string, string>,
): string | null {
  for (const pair of PAIRS) {
    const a = values.get(pair.first);
    const b = values.get(pair.second);
    if (a === undefined || b === undefined || fits(pair, a, b)) continue;
    const first = titles.get(pair.first) ?? pair.first;
    const second = titles.get(pair.second) ?? pair.second;
    return pair.rule === 'at-most'
      ? `${first}（${a}）不能高于${second}（${b}）`
      : `${first}（${a}）不能与${second}（${b}）相同`;
  }
  return null;
}

/** A setting's title without its unit ("日子调价最低涨幅（%）" reads "日子调价最低涨幅"). */
export function unitless(title: string): string {
  return title.replace(/（[^（）]*）$/, '');
}
