/** The convoy form and the model library as plain data: the choices, the marks, what a save sends. */
import type { Access } from '../shared/rules';

/** "最多5辆" (5) … "最多30辆" (30), after "请选择" (''). */
export const FOLLOW_COUNTS: readonly number[] = Array.from({ length: 26 }, (_, i) => i + 5);

export const MARKS = [
  { value: '1', text: '头车' },
  { value: '2', text: '跟车' },
  { value: '3', text: '新款' },
  { value: '4', text: '老款' },
] as const;

/** A mark's text; '' for none or an unknown one. */
export function markText(mark: unknown): string {
  return MARKS.find((entry) => entry.value === String(mark ?? ''))?.text ?? '';
}

export const LIBRARY_MSG = {
  model: '请选择品牌型号',
  noMore: '没有更多数据了',
  removeTitle: '删除车型',
  removeAsk: '删除后该车型将从车型库中移除，确定删除吗？',
} as const;

/** The delay before an empty library opens the form of a new model. */
export const EMPTY_LIBRARY_DELAY = 500;

export interface ConvoyValues {
  zhu_car_id: string;
  gen_car_id: string;
  gen_num: string;
  city_id: string;
  qu_id: string;
  desc: string;
}

export const EMPTY_CONVOY: ConvoyValues = {
  zhu_car_id: '',
  gen_car_id: '',
  gen_num: '',
  city_id: '',
  qu_id: '',
  desc: '',
};

export type ConvoyForm = Omit<ConvoyValues, 'desc'> & { id: string; desc?: string; s_desc?: string };

/**
 * The save of the convoy form: the id is the page parameter's (never the load's answer), every field
 * as loaded or set; an approved convoy's description goes as `s_desc`.
 */
export function convoyForm(id: string, values: ConvoyValues, access: Access): ConvoyForm {
  const { desc, ...rest } = values;
  const form: ConvoyForm = { id, ...rest };
  for (const key of Object.keys(rest) as (keyof typeof rest)[]) form[key] = rest[key].trim();
  if (access === 'description') form.s_desc = desc.trim();
  else form.desc = desc.trim();
  return form;
}

/** The library entry's line about arriving the evening before. */
export function advanceLine(advance: unknown): string {
  const n = Number(advance);
  return Number.isFinite(n) && n > 0
    ? `作为头车提前一晚到的价格${String(advance)}元`
    : '作为头车提前一晚到的价格0元（不可提前到达）';
}

/**
 * The platform's service fee in percent, the down-payment share of the site settings (record 0 of
 * `WapSetting`); 15, the platform's default, when the settings have not arrived.
 */
export function serviceFeeRate(wapSetting: string): number {
  try {
    const records: unknown = JSON.parse(wapSetting);
    const rate = Array.isArray(records) ? Number((records[0] as { rate?: unknown } | undefined)?.rate) : NaN;
    return Number.isFinite(rate) && rate >= 0 && rate <= 100 ? rate : 15;
  } catch {
    return 15;
  }
}
