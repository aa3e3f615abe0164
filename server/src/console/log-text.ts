/**
 * The operators' log read as sentences: who did what to which item, with the amounts, made from the
 * stored action code, target and values; and the kinds of action the log is filtered by.
 */

/** The kinds of action an operator filters the log by, each a set of action-code prefixes. */
export const LOG_KINDS: readonly { value: string; label: string; prefixes: readonly string[] }[] = [
  { value: 'audit', label: '车辆审核', prefixes: ['audit'] },
  { value: 'withdrawal', label: '提现', prefixes: ['withdrawal'] },
  { value: 'cancellation', label: '取消结算', prefixes: ['cancellation'] },
  { value: 'settings', label: '站点设置', prefixes: ['settings'] },
  { value: 'home', label: '轮播图与头条', prefixes: ['banner', 'headline'] },
  { value: 'content', label: '文章、帮助与问答', prefixes: ['article', 'help', 'question'] },
  { value: 'story', label: '故事与视频', prefixes: ['story'] },
  { value: 'followup', label: '留言、申请与需求', prefixes: ['note', 'joinus_applications', 'needs'] },
  { value: 'session', label: '登录与退出', prefixes: ['login', 'logout'] },
];

import { yuanText } from '../kernel/money';

/** What a target's prefix names (`car:12` is "单辆婚车#12"). */
const RECORDS: Record<string, string> = {
  car: '单辆婚车',
  convoy: '车队套餐',
  withdrawal: '提现',
  sub_order: '子订单',
  banner: '轮播图',
  headline: '头条',
  article: '文章',
  help: '帮助文章',
  help_group: '帮助分类',
  question: '问题',
  question_category: '问题类别',
  answer: '回答',
  story: '故事/视频',
  note: '用户留言',
  joinus_applications: '加盟申请',
  needs: '用户需求',
};

export interface LogLine {
  action: string;
  target: string;
  before_value: string;
  after_value: string;
}

type Values = Record<string, unknown>;

const parse = (text: string): unknown => {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

const fields = (value: unknown): Values =>
  value !== null && typeof value === 'object' ? (value as Values) : {};

const amount = (fen: unknown) => (typeof fen === 'number' ? `${yuanText(fen)}元` : '');

/** The item a target names, with its name when the log kept one. */
function itemOf(target: string, after: Values): string {
  const [prefix, id] = target.split(':');
  const record = RECORDS[prefix ?? ''];
  if (!record || id === undefined) return target;
  const name = typeof after.name === 'string' && after.name ? ` ${after.name}` : '';
  return `${record}#${id}${name}`;
}

const reasonOf = (text: unknown) => (typeof text === 'string' && text ? `，原因：${text}` : '');

/**
 * The sentence of one log line, without the operator (the page puts the operator's name first);
 * `titles` names the site settings.
 */
export function logSentence(line: LogLine, titles: ReadonlyMap<string, string>): string {
  const before = parse(line.before_value);
  const after = parse(line.after_value);
  const b = fields(before);
  const a = fields(after);
  const item = itemOf(line.target, a);
  switch (line.action) {
    case 'login':
      return '登录了后台';
    case 'logout':
      return '退出了后台';
    case 'audit.approve':
      return `审核通过了${item}`;
    case 'audit.refuse':
      return `退回了${item}${reasonOf(a.fail_text)}`;
    case 'withdrawal.pay':
      return `支付了${item}，金额${amount(b.amount)}${typeof b.ali_account === 'string' ? `，支付宝账号${b.ali_account}` : ''}`;
    case 'withdrawal.reject':
      return `驳回了${item}，金额${amount(b.amount)}已退回余额${reasonOf(a.note)}`;
    case 'cancellation.settle':
      return `结算了${item}的取消，客户已付${amount(b.paid_share)}，违约金${amount(b.cancel_penalty)}`;
    case 'settings.update':
      return `把站点设置“${titles.get(line.target) ?? line.target}”由“${String(before ?? '')}”改为“${String(after ?? '')}”`;
    case 'question.answer':
      return `发布了问题#${String(a.question_id ?? '')}的官方回答`;
    case 'question.is_boutique':
      return `${a.is_boutique ? '把问题设为精选' : '取消了精选'}：${item}`;
    case 'story.hide':
      return `隐藏了${item}${reasonOf(a.hide_reason)}`;
    case 'story.show':
      return `恢复显示了${item}`;
    case 'note.close':
      return `关闭了${item}`;
  }
  const verb = line.action.slice(line.action.lastIndexOf('.') + 1);
  if (verb === 'add') return `添加了${item}`;
  if (verb === 'update') return `修改了${item}`;
  if (verb === 'handled') return `把${item}标记为已处理`;
  const shown = a.active ?? a.status;
  if ((verb === 'toggle' || verb === 'status') && shown !== undefined) {
    return `${shown ? '显示' : '隐藏'}了${item}`;
  }
  return `执行了操作“${line.action}”${line.target ? `，对象：${item}` : ''}`;
}
