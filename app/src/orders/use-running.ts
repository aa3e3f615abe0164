/**
 * One flow of several steps at a time (a payment through its module, an acceptance that may ask
 * for the deposit first): `start` refuses while one runs, `running` keeps its buttons off until the
 * flow says it ended.
 */
import { useRef, useState } from 'preact/hooks';

export interface Running {
  running: boolean;
  /** Runs `flow` unless one is running; the flow calls `end` once, however it ends. */
  start(flow: (end: () => void) => void): void;
  /** For flows that report their own state (`acceptOrder`'s `busy`). */
  set(running: boolean): void;
}

export function useRunning(): Running {
  const [running, setRunning] = useState(false);
  const now = useRef(false);
  const set = (value: boolean) => {
    now.current = value;
    setRunning(value);
  };
  return {
    running,
    set,
    start(flow) {
      if (now.current) return;
      set(true);
      flow(() => set(false));
    },
  };
}
