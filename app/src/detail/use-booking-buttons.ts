/**
 * The two booking buttons of the detail screen. Each runs its flow (checks, questions, the entry)
 * once at a time: a second tap while it runs is ignored. A flow whose request was lost in transport
 * (the client has shown its message) frees its button after the longest wait.
 */
import { useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { loginGate } from '../core/host/services';
import { NO_DATE } from './booking';
import { addToCart, orderAtOnce } from './cart-entry';
import type { Booking } from './use-booking';

/** The longest a booking button waits for the service (the transport gives up after 15 s). */
const BUTTON_WAIT_MS = 16000;

type Button = 'cart' | 'order';

export interface BookingButtons {
  running: Record<Button, boolean>;
  addCart(): void;
  order(): void;
}

export function useBookingButtons(
  ctx: ScreenContext<unknown>,
  b: Booking,
  added: () => void,
): BookingButtons {
  const { host } = ctx;
  const [running, setRunning] = useState({ cart: false, order: false });
  const now = useRef(running);
  const set = (which: Button, value: boolean) => {
    now.current = { ...now.current, [which]: value };
    setRunning(now.current);
  };

  const run = (which: Button, flow: (done: () => void) => void) => {
    if (now.current[which]) return;
    if (!loginGate(ctx)) return;
    if (b.buttons.closed) return;
    if (b.choices.date === '') {
      host.toast(NO_DATE);
      return;
    }
    if (!b.buttons.ready) return;
    set(which, true);
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      host.clearTimer(guard);
      set(which, false);
    };
    const guard = host.setTimeout(done, BUTTON_WAIT_MS);
    flow(done);
  };

  return {
    running,
    addCart: () => run('cart', (done) => addToCart(ctx, b.form(), added, done)),
    order: () => run('order', (done) => orderAtOnce(ctx, b.form(), done)),
  };
}
