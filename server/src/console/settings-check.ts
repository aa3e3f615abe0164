/**
 * Site settings checked against each other: the values an operator saves must make sense together
 * (a lower bound not above its upper one, duty hours that open before they close).
 */

/** Two settings that must stand in an order: `first` below (or, when `equal`, at most) `second`. */
interface Pair {
  first: string;
  second: string;
  equal: boolean;
  compare: 'number' | 'text';
}

const PAIRS: readonly Pair[] = [
  { first: 'rise_min', second: 'rise_max', equal: true, compare: 'number' },
  { first: 'duty_from', second: 'duty_to', equal: false, compare: 'text' },
];

const inOrder = (pair: Pair, a: string, b: string): boolean => {
  const [x, y] = pair.compare === 'number' ? [Number(a), Number(b)] : [a, b];
  return pair.equal ? x <= y : x < y;
};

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
    if (a === undefined || b === undefined || inOrder(pair, a, b)) continue;
    const first = titles.get(pair.first) ?? pair.first;
    const second = titles.get(pair.second) ?? pair.second;
    return pair.equal
      ? `${first}（${a}）不能高于${second}（${b}）`
      : `${first}（${a}）须早于${second}（${b}）`;
  }
  return null;
}

/** A setting's title without its unit ("日子调价最低涨幅（%）" reads "日子调价最低涨幅"). */
export function unitless(title: string): string {
  return title.replace(/（[^（）]*）$/, '');
}
