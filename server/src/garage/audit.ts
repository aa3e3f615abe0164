/**
 * The audit of cars and convoys as pure transitions: what the owner and the operators may do in each
 * status, and where it leads. The same rules serve both kinds of item.
 *
 * 0 incomplete, 1 submitted, 2 refused, 3 shelved, 4 approved, 5 approved with changes under audit.
 */
import type { AuditStatus } from '@vellora/contract/garage';

export type { AuditStatus };

/** The four sections an owner completes before submitting. */
export type Section = 'info' | 'price' | 'photos' | 'licences';

export const SECTION_NAMES: Record<Section, string> = {
  info: '基本设置',
  price: '接亲价格',
  photos: '车辆图片',
  licences: '证件审核',
};

export type Completeness = Record<Section, boolean>;

export const ON_SALE: readonly AuditStatus[] = [4, 5];

export const AUDIT_MSG = {
  inReview: '车辆审核中，暂不能修改',
  updateInReview: '更新资料审核中，暂不能修改',
  approvedLicences: '审核通过的车辆不能修改证件',
  approvedBasic: '审核通过的车辆只能修改爱车描述',
  shelvedPlace: '已下架的车辆不能修改所在城市和区县',
  submitted: '已提交审核，请耐心等待',
  noSubmit: '审核通过的车辆无需提交审核',
  submitOk: '提交成功，请耐心等待平台审核',
  notInReview: '该车辆不在待审核状态',
  noLicences: '证件不全，不能审核通过；请退回并说明缺少的证件',
  reason: '请填写审核未通过的原因',
  reasonLong: '未通过的原因不能超过200字',
  offSale: '车辆已下架',
  onSale: '车辆已在售',
  notApproved: '审核通过后才能上架或下架',
  noDelete: '审核中或在售的车辆不能删除，请先下架',
  openOrders: '该车辆还有未完成的订单，不能删除',
} as const;

/** What becomes of an item's pending changes in a transition. */
export type PendingFate = 'keep' | 'apply' | 'drop';

export type Transition =
  { ok: true; status: AuditStatus; pending: PendingFate; failText?: string } | { ok: false; msg: string };

const refuse = (msg: string): Transition => ({ ok: false, msg });

/** The sections still missing, named as the information screen names them. */
export function missingSections(complete: Completeness): Section[] {
  return (Object.keys(SECTION_NAMES) as Section[]).filter((section) => !complete[section]);
}

export function missingMessage(missing: Section[]): string {
  return `请先完善：${missing.map((section) => SECTION_NAMES[section]).join('、')}`;
}

/** The owner submits for audit: from 0 or 2 only, and only with every section complete. */
export function submit(status: AuditStatus, complete: Completeness): Transition {
  if (status === 1) return refuse(AUDIT_MSG.submitted);
  if (status === 5) return refuse(AUDIT_MSG.updateInReview);
  if (status !== 0 && status !== 2) return refuse(AUDIT_MSG.noSubmit);
  const missing = missingSections(complete);
  if (missing.length > 0) return refuse(missingMessage(missing));
  return { ok: true, status: 1, pending: 'keep', failText: '' };
}

/** An operator approves: a submitted item goes on sale; an approved item's changes are published. */
export function approve(status: AuditStatus): Transition {
  if (status === 1) return { ok: true, status: 4, pending: 'apply', failText: '' };
  if (status === 5) return { ok: true, status: 4, pending: 'apply', failText: '' };
  return refuse(AUDIT_MSG.notInReview);
}

/**
 * An operator refuses with a reason: a submitted item goes to 2; an approved item's changes are
 * dropped and it stays on sale (4), the reason kept for the owner.
 */
export function refuseAudit(status: AuditStatus, reason: string): Transition {
  const text = reason.trim();
  if (text === '') return refuse(AUDIT_MSG.reason);
  if ([...text].length > 200) return refuse(AUDIT_MSG.reasonLong);
  if (status === 1) return { ok: true, status: 2, pending: 'keep', failText: text };
  if (status === 5) return { ok: true, status: 4, pending: 'drop', failText: text };
  return refuse(AUDIT_MSG.notInReview);
}

/**
 * The owner takes an item off sale (target 3, from 4 or 5) or asks to put it back (target 1, from 3:
 * on sale again once an operator approves). Changes waiting when an item goes off sale become its
 * values: it is off sale, and an audit comes before it is on sale again.
 */
export function shelve(status: AuditStatus, target: 1 | 3): Transition {
  if (target === 3) {
    if (status === 4 || status === 5) return { ok: true, status: 3, pending: 'apply' };
    return refuse(status === 3 ? AUDIT_MSG.offSale : AUDIT_MSG.notApproved);
  }
  if (status === 3) return { ok: true, status: 1, pending: 'keep' };
  return refuse(status === 4 || status === 5 ? AUDIT_MSG.onSale : AUDIT_MSG.notApproved);
}

/** The owner deletes: in 0, 2 and 3 only, and never while the item has open orders. */
export function remove(status: AuditStatus, openOrders: number): { ok: true } | { ok: false; msg: string } {
  if (status !== 0 && status !== 2 && status !== 3) return { ok: false, msg: AUDIT_MSG.noDelete };
  if (openOrders > 0) return { ok: false, msg: AUDIT_MSG.openOrders };
  return { ok: true };
}

/** How an owner's change of a section is taken: written at once, or kept for audit (the item then shows 5). */
export type EditMode = { ok: true; mode: 'direct' | 'pending' } | { ok: false; msg: string };

export interface EditWhat {
  section: Section;
  /** Basic data: the city or district changes. */
  place?: boolean;
  /** Basic data: anything but the description changes. */
  beyondDescription?: boolean;
}

/** What the owner may change in each status. */
export function edit(status: AuditStatus, what: EditWhat): EditMode {
  if (status === 1) return { ok: false, msg: AUDIT_MSG.inReview };
  const direct = { ok: true, mode: 'direct' } as const;
  const pending = { ok: true, mode: 'pending' } as const;
  switch (what.section) {
    case 'info':
      if (status === 5) return { ok: false, msg: AUDIT_MSG.updateInReview };
      if (status === 4) return what.beyondDescription ? { ok: false, msg: AUDIT_MSG.approvedBasic } : pending;
      if (status === 3 && what.place) return { ok: false, msg: AUDIT_MSG.shelvedPlace };
      return direct;
    case 'price':
      return status === 4 || status === 5 ? pending : direct;
    case 'photos':
      if (status === 5) return { ok: false, msg: AUDIT_MSG.updateInReview };
      return status === 4 ? pending : direct;
    case 'licences':
      if (status === 4 || status === 5) return { ok: false, msg: AUDIT_MSG.approvedLicences };
      return direct;
  }
}

export function asAuditStatus(value: number): AuditStatus {
  return value >= 0 && value <= 5 ? (value as AuditStatus) : 0;
}
