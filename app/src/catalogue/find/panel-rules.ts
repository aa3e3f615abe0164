/** The entries of the find tab's panels. */
import type { AreaEntry } from '@vellora/contract/site';

export interface SortEntry {
  label: string;
  sort: string;
}

export const SORTS: SortEntry[] = [
  { label: '综合排序', sort: '' },
  { label: '好评优先', sort: '1' },
  { label: '出车最多', sort: '2' },
  { label: '价格由低到高', sort: '3' },
  { label: '价格由高到低', sort: '4' },
  { label: '最新发布', sort: '5' },
];

export interface AreaChoice {
  label: string;
  areaid: string | number;
}

/** "不限" (id 0), then the city's areas in the given order; a page parameter that is no list gives "不限" alone. */
export function areaChoices(val: unknown): AreaChoice[] {
  let list: unknown = val;
  if (typeof val === 'string') {
    try {
      list = JSON.parse(val);
    } catch {
      list = [];
    }
  }
  const areas = Array.isArray(list) ? (list as Partial<AreaEntry>[]) : [];
  return [
    { label: '不限', areaid: 0 },
    ...areas
      .filter((a) => a && a.id !== undefined && a.name !== undefined)
      .map((a) => ({ label: String(a.name), areaid: a.id as number })),
  ];
}

export interface CountChoice {
  label: string;
  carnum: number;
}

export const MIN_FOLLOWERS = 3;
export const MAX_FOLLOWERS = 30;

/** "1+3" to "1+30". */
export const COUNTS: CountChoice[] = Array.from({ length: MAX_FOLLOWERS - MIN_FOLLOWERS + 1 }, (_, i) => ({
  label: `1+${i + MIN_FOLLOWERS}`,
  carnum: i + MIN_FOLLOWERS,
}));

/** Options of the filter panel's groups; `value` '' stands for the type group's "不限". */
export interface FilterOption {
  value: string;
  label: string;
  /** The swatch colour of a body colour. */
  swatch?: string;
}

export type FilterGroupName = 'brand' | 'type' | 'color';

export interface FilterChoice {
  brand: FilterOption | null;
  type: FilterOption | null;
  color: FilterOption | null;
}

/** Tapping an unchosen option chooses it (and unchooses the rest of its group); tapping the chosen one unchooses it. */
export function tapOption(choice: FilterChoice, group: FilterGroupName, option: FilterOption): FilterChoice {
  const chosen = choice[group];
  const same = chosen !== null && chosen.value === option.value && chosen.label === option.label;
  return { ...choice, [group]: same ? null : option };
}

/** The remembered choice, marked once every option has arrived; a value without its option stays unchosen. */
export function rememberedChoice(
  options: Record<FilterGroupName, FilterOption[]>,
  remembered: { brand_id: string; car_id: string; color_id: string },
  start: FilterChoice,
): FilterChoice {
  const find = (group: FilterGroupName, value: string) =>
    value === '' ? undefined : options[group].find((o) => o.value === value);
  return {
    brand: find('brand', remembered.brand_id) ?? start.brand,
    type: find('type', remembered.car_id) ?? start.type,
    color: find('color', remembered.color_id) ?? start.color,
  };
}

/** What "完成" sends: the value of each group's chosen option, empty when none. */
export function filterValues(choice: FilterChoice): { brand_id: string; car_id: string; color_id: string } {
  return {
    brand_id: choice.brand?.value ?? '',
    car_id: choice.type?.value ?? '',
    color_id: choice.color?.value ?? '',
  };
}

/** Options shown while a group is collapsed: two rows of three. */
export const COLLAPSED_OPTIONS = 6;
