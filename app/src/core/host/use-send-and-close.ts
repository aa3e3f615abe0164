/**
 * A form window's single request: while it is out the button stays off; the service's message is
 * shown, and on success the window closes after `closeDelay`, else (or when the network fails) the
 * form can be sent again with what the user typed.
 */
import { useState } from 'preact/hooks';
import type { ScreenContext } from './screen';

type Answered = (answer: { code: number; msg: unknown }) => void;

export function useSendAndClose(ctx: ScreenContext<unknown>, closeDelay: number) {
  const [sending, setSending] = useState(false);
  /** `request` makes the call, handing the answer to `done` and a network failure to `failed`. */
  const send = (request: (done: Answered, failed: () => void) => void) => {
    const { host } = ctx;
    setSending(true);
    request(
      (answer) => {
        host.toast(String(answer.msg ?? ''));
        if (answer.code === 200) host.setTimeout(() => host.closeWin(), closeDelay);
        else setSending(false);
      },
      () => setSending(false),
    );
  };
  return { sending, send };
}
