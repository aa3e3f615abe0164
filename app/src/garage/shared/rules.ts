/**
 * The garage's rules as plain data: what each audit status shows and allows on each screen, the
 * list menus, the checks of the forms before they are sent, and what a save sends.
 * The status a screen obeys is the one the service answered for the item, never a page parameter.
 */
import type { AuditStatus } from '@vellora/contract/garage';

export type Kind = 1 | 2;
export type Section = 'info' | 'price' | 'photos' | 'licences';
/** How a section screen may be used: fully, not at all, only the description, everything but the place. */
export type Access = 'all' | 'readonly' | 'description' | 'noPlace';

const ACCESS: Record<Section, Record<AuditStatus, Access>> = {
  info: { 0: 'all', 1: 'readonly', 2: 'all', 3: 'noPlace', 4: 'description', 5: 'readonly' },
  price: { 0: 'all', 1: 'readonly', 2: 'all', 3: 'all', 4: 'all', 5: 'all' },
  photos: { 0: 'all', 1: 'readonly', 2: 'all', 3: 'all', 4: 'all', 5: 'readonly' },
  licences: { 0: 'all', 1: 'readonly', 2: 'all', 3: 'all', 4: 'readonly', 5: 'readonly' },
};

export function isAuditStatus(value: unknown): value is AuditStatus {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5;
}

/** A section's access in a status; an unknown status (not yet loaded, or unheard of) allows nothing. */
export function accessOf(section: Section, status: AuditStatus | null): Access {
  return status === null || !isAuditStatus(status) ? 'readonly' : ACCESS[section][status];
}

export const LIST_TEXT: Record<AuditStatus, string> = {
  0: '请完善资料后提交审核',
  1: '已提交,请耐心等待平台审核',
  2: '审核未通过',
  3: '已下架,您可以重新上架',
  4: '审核已通过',
  5: '更新资料审核中',
};

/** The status line of a list item; '' for a code outside 0 to 5. */
export function listText(status: unknown): string {
  return isAuditStatus(status) ? LIST_TEXT[status] : '';
}

/**
 * The reason a list item shows under its status: a refused item's, or the one an approved item's
 * refused changes left; '' when there is none.
 */
export function refusalOf(item: { status: unknown; fail_text?: unknown }): string {
  const reason = typeof item.fail_text === 'string' ? item.fail_text.trim() : '';
  if (!reason) return '';
  if (item.status === 2) return `未通过原因：${reason}`;
  if (item.status === 4) return `修改未通过：${reason}`;
  return '';
}

export const HINT_INCOMPLETE = '请完善资料后提交审核';

/** The information screen's hint: a refusal names its reason when the service gave one. */
export function hintOf(status: AuditStatus, failText: string): string {
  switch (status) {
    case 1:
      return '审核中';
    case 2:
      return failText.trim() !== '' ? failText : HINT_INCOMPLETE;
    case 3:
      return '未上架';
    case 4:
      return '审核通过';
    case 5:
      return '更新资料审核中';
    default:
      return HINT_INCOMPLETE;
  }
}

/** The information screen's title. */
export const infoTitle = (status: AuditStatus): string =>
  status === 0 || status === 2 ? '完善资料' : '查看详情';
/** Submitting is asked only from an incomplete or refused item. */
export const canSubmit = (status: AuditStatus): boolean => status === 0 || status === 2;
/** The picture card with share, preview and shelve: items that were approved once. */
export const showsCard = (status: AuditStatus): boolean => status >= 3;
/** Section marks show while the item is being completed. */
export const showsMarks = (status: AuditStatus): boolean => status === 0 || status === 2;

export type MenuEntry =
  | 'complete'
  | 'details'
  | 'edit'
  | 'prices'
  | 'holidays'
  | 'freeDates'
  | 'putOnSale'
  | 'takeOffSale'
  | 'delete';

export const MENU_TEXT: Record<MenuEntry, string> = {
  complete: '继续完善资料',
  details: '查看详情',
  edit: '车型/描述/图片',
  prices: '基础价及超公里小时价格',
  holidays: '大日子调价',
  freeDates: '设置不可租日期',
  putOnSale: '上架车辆',
  takeOffSale: '下架车辆',
  delete: '删除车辆',
};

/** The item menu's entries in a status, in order. */
export function menuOf(status: unknown): MenuEntry[] {
  switch (status) {
    case 0:
    case 2:
      return ['complete', 'delete'];
    case 1:
      return ['details'];
    case 3:
      return ['edit', 'prices', 'holidays', 'freeDates', 'putOnSale', 'delete'];
    case 4:
    case 5:
      return ['edit', 'prices', 'holidays', 'freeDates', 'takeOffSale'];
    default:
      return [];
  }
}

/** The status a shelve asks for: off sale from 4 or 5, back on sale from 3; null where it is not offered. */
export function shelveTarget(status: AuditStatus): 1 | 3 | null {
  if (status === 4 || status === 5) return 3;
  return status === 3 ? 1 : null;
}

export const SHELVE_DIALOG = {
  1: { title: '上架车辆', msg: '上架审核通过后，客户可以搜索到您的爱车' },
  3: { title: '下架车辆', msg: '下架车辆后,客户将无法预订您的车,您可以随时将爱车重新上架.' },
} as const;
export const DELETE_DIALOG = { title: '删除车辆', msg: '删除后车辆的资料将无法恢复，确定删除吗？' } as const;

// ---------------------------------------------------------------- registration form

/** The seat choices: value sent, text shown. */
export const SEATS: readonly [string, string][] = [
  ['2', '2人'],
  ['3', '3人'],
  ['4', '4人'],
  ['5', '5人'],
  ['6', '5人以上'],
];

export const ADD_MSG = {
  price: '请填写新车价格',
  priceInvalid: '新车价格请填写正整数',
  plate: '请填写车牌号',
  city: '请选择有效的城市',
} as const;

/** Why a typed new-car price (whole 万) cannot be sent; null when it can. */
export function newCarPriceRefusal(price: string): string | null {
  const typed = price.trim();
  if (typed === '') return ADD_MSG.price;
  if (!/^\d+$/.test(typed) || !/[1-9]/.test(typed)) return ADD_MSG.priceInvalid;
  return null;
}

/** Why the new-car price and plate cannot be sent; null when they can. */
export function addCarRefusal(price: string, plate: string): string | null {
  return newCarPriceRefusal(price) ?? (plate.trim() === '' ? ADD_MSG.plate : null);
}

/** A stored plate split into its prefix (first character) and the rest. */
export function splitPlate(plate: string): { prefix: string; rest: string } {
  const chars = [...plate];
  return { prefix: chars[0] ?? '', rest: chars.slice(1).join('') };
}

export type CarField =
  | 'cars_id'
  | 'brand_id'
  | 'color_id'
  | 'num'
  | 'car_type'
  | 'price'
  | 'car_num'
  | 'first_id'
  | 'city_id'
  | 'qu_id'
  | 'desc';
export type CarValues = Record<CarField, string>;

export const EMPTY_CAR: CarValues = {
  cars_id: '',
  brand_id: '',
  color_id: '',
  num: '5',
  car_type: '',
  price: '',
  car_num: '',
  first_id: '',
  city_id: '',
  qu_id: '',
  desc: '',
};

export type CarForm = { id: string; price: string; car_num: string; first_id: string } & Record<
  string,
  string
>;

/** The fields always sent: the service needs them on every save. */
const ALWAYS: CarField[] = ['price', 'car_num', 'first_id'];

/**
 * The form of a save: the required fields, plus every field the form loaded or the owner set (so a
 * value never seen is never overwritten with a default). An approved car's description goes as
 * `s_desc`; the place of a shelved car is not sent.
 */
export function addCarForm(
  values: CarValues,
  known: ReadonlySet<CarField>,
  access: Access,
  id: string,
): CarForm {
  const form: CarForm = { id, price: '', car_num: '', first_id: '' };
  for (const field of Object.keys(values) as CarField[]) {
    if (!ALWAYS.includes(field) && !known.has(field)) continue;
    if (access === 'noPlace' && (field === 'city_id' || field === 'qu_id')) continue;
    form[field] = values[field].trim();
  }
  if (access === 'description' && 'desc' in form) {
    form.s_desc = form.desc;
    delete form.desc;
  }
  return form;
}

/** Picks uniformly among the sample texts (`random` in [0, 1)); '' for none. */
export function pickSample(samples: string[], random: number): string {
  if (samples.length === 0) return '';
  return samples[Math.min(samples.length - 1, Math.floor(random * samples.length))];
}

// ---------------------------------------------------------------- prices

export const PRICE_MSG = {
  empty: '请填写价格',
  invalid: '价格请填写不小于0的整数（元）',
} as const;

/** A typed price in whole non-negative yuan; the service checks its bounds. */
export function priceRefusal(typed: string): string | null {
  const value = typed.trim();
  if (value === '') return PRICE_MSG.empty;
  return /^\d{1,9}$/.test(value) ? null : PRICE_MSG.invalid;
}

/** A yuan amount of the service as a number (0 for none). */
export function yuan(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The fee explanation's lines for a service fee of `rate` percent. */
export function feeLines(rate: number): string[] {
  return [
    '1.这里填写的价格包含车辆使用费、司机费、油费以及平台服务费；',
    `2.价格的${rate}%是平台服务费，客户下单时在线支付给平台；`,
    `3.价格的${100 - rate}%是您实际到手的费用，接亲当天集合时客户现金与您结算。`,
  ];
}

// ---------------------------------------------------------------- photos

export const PHOTO_SLOTS = ['前45度角', '后45度角', '车侧面', '车内饰'] as const;
export type Photos = [string, string, string, string];

/**
 * The photo save: every slot the owner changed (an emptied slot as ''), nothing for the others, so
 * the service keeps what it has; an approved item's changes wait for audit on the service's side.
 */
export function photoForm(loaded: Photos, current: Photos): Record<string, string> {
  const form: Record<string, string> = {};
  current.forEach((url, index) => {
    if (url !== loaded[index]) form[`img${index + 1}`] = url;
  });
  return form;
}
