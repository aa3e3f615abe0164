/** The questions the console asks before it pays, settles or hides: each names the amount or the item. */
import type { Confirmation } from './confirm';
import { money } from './pages';

/**
 * Builds the data that confirmationPage renders for six console actions. The functions read
 * nothing themselves: the caller passes the row and any reason typed by the operator. Only what
 * stands in fields is posted again, while amounts, names and phones are for reading.
 */
export function payConfirmation(
  w: { id: number; amount: number; ali_user: string; ali_account: string },
  phone: string,
): Confirmation {
  return {
    title: '支付提现',
    action: '/console/withdrawals/pay',
    fields: { id: w.id },
    question: `确认向用户${phone}支付提现 ${money(w.amount)}？`,
    details: [
      `提现编号 ${w.id}`,
      `支付宝姓名 ${w.ali_user}`,
      `支付宝账号 ${w.ali_account}`,
      '确认后提现标记为已支付，并通知用户。',
    ],
    back: '/console/withdrawals',
    active: '/console/withdrawals',
  };
}

/**
 * The note goes into fields as well as the details, so the confirmed post carries the same reason
 * the operator has just read.
 */
export function rejectConfirmation(
  w: { id: number; amount: number; ali_user: string; ali_account: string },
  phone: string,
  note: string,
): Confirmation {
  return {
    title: '驳回提现',
    action: '/console/withdrawals/reject',
    fields: { id: w.id, note },
    question: `确认驳回用户${phone}的提现 ${money(w.amount)}？`,
    details: [
      `提现编号 ${w.id}`,
      `驳回原因：${note}`,
      `确认后 ${money(w.amount)} 退回用户的账户余额，并通知用户。`,
    ],
    back: '/console/withdrawals',
    active: '/console/withdrawals',
  };
}

export function settleConfirmation(c: {
  id: number;
  order_sn: string;
  day: string;
  paid_share: number;
  cancel_penalty: number;
  cancel_by: number | null;
  customer_phone: string;
  owner_phone: string;
}): Confirmation {
  const penalty = money(c.cancel_penalty);
  // Only 2 selects the owner's wording; null and other values fall to the customer's. With 1000
  // paid and a penalty of 300, an owner's cancellation reads as 1000 returned plus 300 from the
  // deposit, a customer's as 300 to the owner and the rest, 700, returned.
  const split =
    c.cancel_by === 2
      ? `车主取消：客户已付的 ${money(c.paid_share)} 全额退回，另从车主保证金中赔付客户违约金 ${penalty}。`
      : `客户取消：客户已付 ${money(c.paid_share)}，其中违约金 ${penalty} 归车主，其余退回客户余额。`;
  return {
    title: '结算取消',
    action: '/console/cancellations/settle',
    fields: { id: c.id },
    question: `确认结算子订单 ${c.id}（订单号 ${c.order_sn}，用车日期 ${c.day}）的取消？`,
    details: [split, `客户 ${c.customer_phone} · 车主 ${c.owner_phone}`],
    back: '/console/cancellations',
    active: '/console/cancellations',
  };
}

/**
 * Kind 1 is worded as a story, any other kind as a video. The reason must travel in fields because
 * the hide action checks it again on the confirmed post.
 */
export function storyHideConfirmation(
  s: { id: number; kind: number; title: string },
  reason: string,
): Confirmation {
  return {
    title: '隐藏',
    action: '/console/stories/hide',
    fields: { id: s.id, reason },
    question: `确认隐藏${s.kind === 1 ? '故事' : '视频'} ${s.id}“${s.title}”？`,
    details: [`隐藏原因：${reason}`, '隐藏后用户将看不到它。'],
    back: '/console/stories',
    active: '/console/stories',
  };
}

/**
 * The target action also changes the featured mark, so flag says that the question's visibility is
 * meant.
 */
export function questionHideConfirmation(q: { id: number; title: string }): Confirmation {
  return {
    title: '隐藏问题',
    action: '/console/questions/flag',
    fields: { id: q.id, flag: 'status' },
    question: `确认隐藏问题 ${q.id}“${q.title}”？`,
    details: ['隐藏后问答列表中不再显示该问题。'],
    back: '/console/questions',
    active: '/console/questions',
  };
}

/**
 * Quotes the note's content so the operator can recognise it, but posts back just the id.
 */
export function noteCloseConfirmation(n: { id: number; phone: string; content: string }): Confirmation {
  return {
    title: '关闭留言',
    action: '/console/desk/notes/close',
    fields: { id: n.id },
    question: `确认关闭 ${n.phone} 的留言 ${n.id}？`,
    details: [`留言内容：${n.content}`],
    back: '/console/desk/notes',
    active: '/console/desk/notes',
  };
}
