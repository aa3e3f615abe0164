/**
 * The agents' desk pages: the city's conversations, one conversation with its history and the
 * answer forms, and the left messages. Every outside text is escaped; the live script only adds to
 * what these pages already show.
 */
import { randomUUID } from 'node:crypto';
import type { ImMessage } from '@vellora/contract/im-hub';
import { TEXT_MAX_CHARS } from '../messaging/frames';
import { html, type SafeHtml } from '../share/html';
import type { DeskConversation, DeskDuty, DeskNote } from './desk-source';
import type { Operator } from './operators';
import { csrfField, time } from './pages';

/**
 * The routes are registered from these same constants, and the chat, send and picture addresses
 * are this path plus a suffix, so a change here moves links, form actions and handlers together.
 */
export const DESK_PATH = '/console/desk';
export const DESK_SOCKET_PATH = '/console/desk/socket';
export const DESK_SCRIPT_PATH = '/console/desk.js';
/**
 * Ends in a slash because the encoded file name is appended to it directly, and the route appends
 * its file parameter the same way.
 */
export const DESK_FILES_PATH = '/console/desk/files/';
export const NOTES_PATH = '/console/desk/notes';

/**
 * The desk's policy: the console's, plus its own script and socket, and voice messages played from
 * this origin. Nothing inline runs and nothing comes from elsewhere.
 */
export const DESK_CSP =
  "default-src 'none'; script-src 'self'; connect-src 'self'; img-src 'self' data: https: http:; " +
  "media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Kept inline because the policy admits inline styles; an inline script here would be blocked.
 */
const STYLE = html`<style>
.desk .unread td{font-weight:bold}.desk .badge{color:#fff;background:#e33;border-radius:9px;padding:0 6px}
.msgs{list-style:none;padding:0;margin:0}.msg{margin:8px 0;padding:8px;border-radius:6px;max-width:70%}
.msg.user{background:#fff;border:1px solid #ddd}.msg.agent{background:#dff0d8;margin-left:auto}
.msg img{max-width:240px;max-height:240px}.text{white-space:pre-wrap;word-break:break-word}
[data-live]{font-size:12px;color:#6e6e6e}[data-live].error{color:#c00}
</style>`;

/** The frame of every desk page: the live script's attributes and its status line. */
function live(body: SafeHtml): SafeHtml {
  // Inline script is barred, so the socket and file addresses reach the script as data attributes.
  // The status line starts with the advice to refresh, which holds for a page whose script is not
  // running.
  return html`${STYLE}<div class="desk" data-desk data-socket="${DESK_SOCKET_PATH}" data-files="${DESK_FILES_PATH}">
<p data-live class="muted">刷新页面查看新消息</p>
${body}
</div><script type="module" src="${DESK_SCRIPT_PATH}"></script>`;
}

/**
 * Member ids beginning with g are shown as visitors, all others as users.
 */
const memberKind = (member: string) => (member.startsWith('g') ? '访客' : '用户');

/**
 * Rows keep the order they are given. The last time is in milliseconds while time() is handed
 * seconds, so 1700000000999 becomes 1700000000; a zero or missing time leaves the cell blank. The
 * badge element stays in the row when nothing is unread, just without text.
 */
export function conversationList(rows: DeskConversation[], duty: DeskDuty, pager: SafeHtml): SafeHtml {
  return live(html`<p class="card">客服上班时间 ${duty.from}–${duty.to}（站点设置）：${
    duty.now
      ? '现在为上班时间，用户的在线咨询进入聊天'
      : html`现在不在上班时间，用户的在线咨询进入留言，请查看<a href="${NOTES_PATH}">用户留言</a>`
  }</p>
<p data-fresh hidden class="flash">有新的会话，<a href="${DESK_PATH}">刷新</a>查看</p>
<table><tr><th>会话</th><th>对方</th><th>最后一条</th><th>时间</th><th>未读</th></tr>
${rows.map(
  (c) => html`<tr data-row="${c.id}" class="${c.unread > 0 ? 'unread' : ''}">
<td><a href="${`${DESK_PATH}/chat?id=${c.id}`}">#${c.id}</a></td><td>${memberKind(c.member)} ${c.label}</td><td data-preview>${c.preview}</td>
<td data-last-at>${c.last_at ? time(Math.floor(c.last_at / 1000)) : ''}</td><td><span class="badge" data-unread>${c.unread > 0 ? c.unread : ''}</span></td></tr>`,
)}
</table>${rows.length ? '' : html`<p class="muted">本城市还没有会话</p>`}${pager}`);
}

function messageBody(message: ImMessage): SafeHtml {
  // Encoding keeps the name a single path segment: a slash in it becomes %2F instead of starting
  // another one.
  const url = DESK_FILES_PATH + encodeURIComponent(message.file);
  switch (message.kind) {
    case 'RC:TxtMsg':
      return html`<div class="text">${message.text}</div>`;
    case 'RC:ImgMsg':
      return html`<div><a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="图片"></a></div>`;
    case 'RC:VcMsg':
      return html`<div><audio controls preload="none" src="${url}"></audio><span> ${message.duration}″</span></div>`;
    // A kind without a case gets an empty body, yet its item still shows the sender and the time.
    default:
      return html``;
  }
}

function messageItem(message: ImMessage): SafeHtml {
  // The sender's id alone decides the side: a leading s is an agent. chatPage finds the agent's
  // last message by the same test, so the two must stay in step.
  const agent = message.from.startsWith('s');
  return html`<li class="msg ${agent ? 'agent' : 'user'}" data-seq="${message.seq}"><div class="muted">${agent ? '客服' : '用户'} · ${time(Math.floor(message.sent_at / 1000))}</div>${messageBody(message)}</li>`;
}

export interface ChatView {
  conversation: DeskConversation;
  /** Oldest first. */
  messages: ImMessage[];
  /** The page reaches the conversation's first message. */
  first: boolean;
  /** The sequence the page was asked to end before (0: the newest page). */
  before: number;
  /** Whether the agent has read every message of the other party. */
  readUpTo: number;
  /** The answer typed before a refusal, kept in its box. */
  typed?: string;
}

export function chatPage(operator: Operator, view: ChatView): SafeHtml {
  const { conversation: c, messages, first, before } = view;
  // Messages arrive oldest first, so the first one bounds the next older page; 0 stands for an
  // empty list.
  const oldest = messages[0]?.seq ?? 0;
  // With sequences 6 to 25 on the page, the link asks for those before 6. A page starting at
  // sequence 1 gets no link, whatever the flag says.
  const older =
    !first && oldest > 1
      ? html`<p><a href="${`${DESK_PATH}/chat?id=${c.id}&before=${oldest}`}">更早的消息</a></p>`
      : html`<p class="muted">${messages.length ? '已是最早的消息' : '还没有消息'}</p>`;
  const tail = before === 0;
  // reverse() works in place, so it runs on a copy; the list itself is still rendered oldest first
  // below.
  const lastOwn = [...messages].reverse().find((m) => m.from.startsWith('s'));
  // readUpTo is compared as a sequence: when the last own message is 12, a value of 12 or more
  // shows it as read and 11 as unread. Older pages carry no mark, since later answers may exist.
  const readMark =
    lastOwn && tail
      ? html`<p class="muted">对方${view.readUpTo >= lastOwn.seq ? '已读' : '未读'}</p>`
      : html``;
  // The token field stands before the file input because the picture route reads the parts in
  // order and discards a file that arrives ahead of its token. Each rendered form gets its own cid
  // of 46 characters, within the 8 to 64 the route accepts, so posting the same form twice repeats
  // the cid.
  return live(html`<p><a href="${DESK_PATH}">返回会话列表</a> · ${memberKind(c.member)} ${c.label}</p>
<section class="card" data-conversation="${c.id}">
${older}
<ol class="msgs" ${tail ? html`data-messages` : html``}>${messages.map(messageItem)}</ol>
${readMark}
${
  tail
    ? html`<form method="post" action="${`${DESK_PATH}/send`}" data-answer>${csrfField(operator)}<input type="hidden" name="id" value="${c.id}"><input type="hidden" name="cid" value="${`desk-form-${randomUUID()}`}">
<label>回复 <textarea name="text" maxlength="${TEXT_MAX_CHARS}" required>${view.typed ?? ''}</textarea></label><button type="submit">发送</button></form>
<form method="post" action="${`${DESK_PATH}/picture`}" enctype="multipart/form-data">${csrfField(operator)}<input type="hidden" name="id" value="${c.id}"><input type="hidden" name="cid" value="${`desk-form-${randomUUID()}`}">
<label>图片 <input type="file" name="file" accept="image/jpeg,image/png,image/webp" required></label> <button type="submit">发送图片</button></form>`
    : html`<p><a href="${`${DESK_PATH}/chat?id=${c.id}`}">回到最新消息</a></p>`
}
</section>`);
}

/**
 * Each row's own closed_at decides between the close button and the closing details, while the
 * open flag sets the headings and the filter. The close form sends no confirmation, so its first
 * post brings up the confirmation page.
 */
export function notesList(operator: Operator, rows: DeskNote[], open: boolean, pager: SafeHtml): SafeHtml {
  // The pending option has an empty value because the route treats every state other than closed
  // as pending.
  return html`<form method="get" action="${NOTES_PATH}" class="card"><label>状态 <select name="state"><option value="">待处理</option><option value="closed" ${open ? '' : html`selected`}>已关闭</option></select></label> <button type="submit">筛选</button></form>
<table><tr><th>编号</th><th>手机号</th><th>留言内容</th><th>留言时间</th><th>${open ? '' : '关闭'}</th></tr>
${rows.map(
  (
    n,
  ) => html`<tr data-id="${n.id}"><td>${n.id}</td><td>${n.phone}</td><td class="text">${n.text}</td><td>${time(n.created_at)}</td>
<td>${
    n.closed_at === null
      ? html`<form method="post" action="${`${NOTES_PATH}/close`}">${csrfField(operator)}<input type="hidden" name="id" value="${n.id}"><button type="submit">关闭</button></form>`
      : html`${n.closed_by} ${time(n.closed_at)}`
  }</td></tr>`,
)}
</table>${rows.length ? '' : html`<p class="muted">${open ? '没有待处理的留言' : '没有已关闭的留言'}</p>`}${pager}`;
}
