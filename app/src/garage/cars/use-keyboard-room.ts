/**
 * Room kept below a form for the keyboard while one of its fields has the focus, in rem; it goes a
 * moment after the focus, so a tap that took the focus away lands where it was aimed.
 */
import { useRef, useState } from 'preact/hooks';
import type { ScreenHost } from '../../core/host/host';

const ROOM_AFTER_BLUR = 300;

export function useKeyboardRoom(host: ScreenHost) {
  const [room, setRoom] = useState(0);
  const timer = useRef<number | null>(null);
  const keep = (rem: number) => {
    if (timer.current !== null) host.clearTimer(timer.current);
    timer.current = null;
    setRoom(rem);
  };
  const drop = () => {
    timer.current = host.setTimeout(() => {
      timer.current = null;
      setRoom(0);
    }, ROOM_AFTER_BLUR);
  };
  return { room, keep, drop };
}
