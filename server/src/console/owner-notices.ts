/**
 * What an operator's decision tells the user it concerns: a system message written in the decision's
 * transaction, and a push notice to the user's phone once it is committed.
 */
import { phoneOf } from '../accounts/queries';
import { type Db, now } from '../db/db';
import { yuanText } from '../kernel/money';
import { writeSystemMessage } from '../messaging/notices';
import { aliasOf } from '../push/binding';
import type { PushHub } from '../push/hub';

export interface UserNotice {
  userId: number;
  title: string;
  content: string;
  /** What the app receives with the push notice. */
  extra: Record<string, string>;
}

/** The audit verdict on an item, as its owner reads it. */
export function auditNotice(
  v: { ownerId: number; kind: 1 | 2; id: number; name: string; wasUpdate: boolean },
  reason: string | null,
): UserNotice {
  const what = `您的${v.kind === 1 ? '婚车' : '车队套餐'}“${v.name}”`;
  const extra = { type: 'audit', kind: String(v.kind), id: String(v.id) };
  if (reason === null) {
    return {
      userId: v.ownerId,
      title: '审核通过',
      content: v.wasUpdate
        ? `${what}修改的资料已通过平台审核。`
        : `${what}已通过平台审核，客户现在可以搜索和预订。`,
      extra,
    };
  }
  return {
    userId: v.ownerId,
    title: '审核未通过',
    content: v.wasUpdate
      ? `${what}修改的资料未通过平台审核，原因：${reason}。车辆仍按原资料在售。`
      : `${what}未通过平台审核，原因：${reason}。请修改后重新提交审核。`,
    extra,
  };
}

/** A settled withdrawal, as its user reads it. */
export function withdrawalNotice(
  w: { userId: number; id: number; amount: number; account: string },
  decision: 'paid' | 'rejected',
  note: string,
): UserNotice {
  const amount = `${yuanText(w.amount)}元`;
  const extra = { type: 'withdrawal', id: String(w.id) };
  return decision === 'paid'
    ? {
        userId: w.userId,
        title: '提现已支付',
        content: `您申请提现的${amount}已支付到支付宝账号${w.account}，请注意查收。`,
        extra,
      }
    : {
        userId: w.userId,
        title: '提现已驳回',
        content: `您申请提现的${amount}已被驳回，原因：${note || '未说明'}。金额已退回您的账户余额。`,
        extra,
      };
}

/** Writes the system message (inside the caller's transaction). */
export async function recordNotice(trx: Db, notice: UserNotice): Promise<void> {
  await writeSystemMessage(trx, {
    user_id: notice.userId,
    title: notice.title,
    content: notice.content,
    created_at: now(),
  });
}

/** Sends the push notice of a committed decision; a failure to push never undoes it. */
export async function pushNotice(
  db: Db,
  hub: PushHub,
  notice: UserNotice,
  log: { warn(details: object, message: string): void },
): Promise<void> {
  try {
    const phone = await phoneOf(db, notice.userId);
    if (phone === undefined) return;
    await hub.sendNotice(aliasOf(phone), {
      title: notice.title,
      content: notice.content,
      extra: notice.extra,
    });
  } catch (err) {
    log.warn({ err }, 'operator notice not pushed');
  }
}
