/*
 * Pins down the audit rules of cars and convoys as tables over the six statuses. The first suite
 * runs every transition from every status and then looks at reasons, missing sections and
 * deletion; the second checks which changes an owner may make. The functions are pure, so each
 * case is a direct call with a status and its arguments, and the expected texts are the messages
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  type AuditStatus,
  approve,
  type Completeness,
  type EditWhat,
  edit,
  refuseAudit,
  remove,
  shelve,
  submit,
} from './audit';

const ALL: Completeness = { info: true, price: true, photos: true, licences: true };
const STATUSES: AuditStatus[] = [0, 1, 2, 3, 4, 5];

/** The outcome of a transition as one comparable text: "→4 apply" or "✗ message". */
function outcome(t: { ok: true; status: AuditStatus; pending: string } | { ok: false; msg: string }): string {
  // Puts the next status and the fate of pending changes into one string, so a table cell can hold
  // a success or a refusal. failText is left out and has its own test below.
  return t.ok ? `→${t.status} ${t.pending}` : `✗ ${t.msg}`;
}

describe('audit transitions', () => {
  it.each([
    // status, submit, approve, refuse, shelve to 3, shelve to 1
    [
      0,
      '→1 keep',
      '✗ 该车辆不在待审核状态',
      '✗ 该车辆不在待审核状态',
      '✗ 审核通过后才能上架或下架',
      '✗ 审核通过后才能上架或下架',
    ],
    [
      1,
      '✗ 已提交审核，请耐心等待',
      '→4 apply',
      '→2 keep',
      '✗ 审核通过后才能上架或下架',
      '✗ 审核通过后才能上架或下架',
    ],
    [
      2,
      '→1 keep',
      '✗ 该车辆不在待审核状态',
      '✗ 该车辆不在待审核状态',
      '✗ 审核通过后才能上架或下架',
      '✗ 审核通过后才能上架或下架',
    ],
    [
      3,
      '✗ 审核通过的车辆无需提交审核',
      '✗ 该车辆不在待审核状态',
      '✗ 该车辆不在待审核状态',
      '✗ 车辆已下架',
      '→1 keep',
    ],
    [
      4,
      '✗ 审核通过的车辆无需提交审核',
      '✗ 该车辆不在待审核状态',
      '✗ 该车辆不在待审核状态',
      '→3 apply',
      '✗ 车辆已在售',
    ],
    [5, '✗ 更新资料审核中，暂不能修改', '→4 apply', '→4 drop', '→3 apply', '✗ 车辆已在售'],
  ] as const)('from %i', (status, submitted, approved, refused, off, on) => {
    // Everything is complete here, and the reason two lines down is valid, so the status alone
    // decides each outcome.
    expect(outcome(submit(status, ALL))).toBe(submitted);
    expect(outcome(approve(status))).toBe(approved);
    expect(outcome(refuseAudit(status, '照片不清晰'))).toBe(refused);
    expect(outcome(shelve(status, 3))).toBe(off);
    expect(outcome(shelve(status, 1))).toBe(on);
  });

  it('a refusal keeps its reason; an approval clears the last one', () => {
    // The reason is stored trimmed. From 5 the item goes back to 4 with its changes dropped, but
    // the reason is still kept.
    expect(refuseAudit(1, ' 照片不清晰 ')).toMatchObject({ failText: '照片不清晰' });
    expect(refuseAudit(5, '描述不实')).toMatchObject({ status: 4, pending: 'drop', failText: '描述不实' });
    expect(approve(5)).toMatchObject({ failText: '' });
  });

  // Three blanks are empty once trimmed, and 201 characters is one above the limit. The reason is
  // checked before the status.
  it.each([
    ['', '请填写审核未通过的原因'],
    ['   ', '请填写审核未通过的原因'],
    ['因'.repeat(201), '未通过的原因不能超过200字'],
  ])('a refusal without a usable reason is refused (%j)', (reason, msg) => {
    expect(refuseAudit(1, reason)).toEqual({ ok: false, msg });
  });

  it('submitting names every missing section, in the screen order', () => {
    // The names follow the key order of SECTION_NAMES, not the order in which the flags are
    // passed, so reordering that object changes the message.
    expect(submit(0, { info: true, price: false, photos: false, licences: true })).toEqual({
      ok: false,
      msg: '请先完善：接亲价格、车辆图片',
    });
    expect(submit(2, { info: false, price: true, photos: true, licences: false })).toEqual({
      ok: false,
      msg: '请先完善：基本设置、证件审核',
    });
  });

  // Each row is status, open orders and whether deletion is allowed. One open order blocks status
  // 3, which could otherwise be deleted; 1, 4 and 5 are refused even with none.
  it.each([
    [0, 0, true],
    [2, 0, true],
    [3, 0, true],
    [3, 1, false],
    [0, 2, false],
    [1, 0, false],
    [4, 0, false],
    [5, 0, false],
  ] as const)('delete in %i with %i open orders: %s', (status, open, allowed) => {
    expect(remove(status, open).ok).toBe(allowed);
  });
});

describe('what may change in each status', () => {
  const cases: [string, EditWhat][] = [
    ['description', { section: 'info' }],
    ['other basic data', { section: 'info', beyondDescription: true }],
    ['city', { section: 'info', beyondDescription: true, place: true }],
    ['price', { section: 'price' }],
    ['photos', { section: 'photos' }],
    ['licences', { section: 'licences' }],
  ];
  // One row per change; one column per status 0 … 5: d written at once, p waits for audit, - refused.
  const table: Record<string, string> = {
    description: 'd-ddp-',
    'other basic data': 'd-dd--',
    city: 'd-d---',
    price: 'd-ddpp',
    photos: 'd-ddp-',
    licences: 'd-dd--',
  };
  it.each(cases)('%s', (name, what) => {
    // Takes the first letter of direct or pending, or a dash for a refusal, for statuses 0 to 5 in
    // turn. For the city this gives d-d---: written at once in 0 and 2, refused in 1, 3, 4 and 5.
    const row = STATUSES.map((status) => {
      const mode = edit(status, what);
      return mode.ok ? mode.mode[0] : '-';
    }).join('');
    // The expected row is looked up by the case name, so a name has to be spelled the same in
    // cases and in table.
    expect(row).toBe(table[name]);
  });
});
