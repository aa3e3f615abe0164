/** What the app checks of an outside calendar's link before sending it; the service checks the rest. */

export const LINK_MSG = {
  empty: '请输入日历链接',
  scheme: '日历链接只支持 http 或 https 地址',
  long: '日历链接太长',
} as const;

const LINK_MAX = 1000;

/** Why the typed link cannot be sent, or null when it can. */
export function calendarLinkRefusal(text: string): string | null {
  const link = text.trim();
  if (link === '') return LINK_MSG.empty;
  if (link.length > LINK_MAX) return LINK_MSG.long;
  if (!/^(https?|webcals?):\/\/[^\s/]+/i.test(link)) return LINK_MSG.scheme;
  return null;
}
