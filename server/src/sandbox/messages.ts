/** What the sandboxes answer a request from another machine. */
export const MSG_LOCAL_ONLY = '沙箱页面只对本机开放';
