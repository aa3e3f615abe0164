/**
 * The start of the app, and the service requests in flight. Work that can wait for the start
 * (`afterStart`) runs once every frame of the first frame group has loaded, or `START_WAIT` ms
 * after the host was made at the latest. The frames of a group other than the shown one load once
 * no request is in flight (`whenQuiet`), so that they do not hold up the first screen.
 */
import type { Transport } from '../../core/host/api';
import type { Clock } from './clock';

/** The longest the work that waits for the start (`afterStart`) waits. */
export const START_WAIT = 4000;

export interface StartTracker {
  /** Runs `fn` once the app has started (at once after). */
  afterStart(fn: () => void): void;
  /** The app has started. */
  started(): void;
  destroy(): void;
}

export function createStartTracker(clock: Clock, run: (fn: () => void) => void): StartTracker {
  let waiters: (() => void)[] | null = [];
  let destroyed = false;
  const started = () => {
    const list = waiters;
    if (!list) return;
    waiters = null;
    clock.clearTimeout(timer);
    for (const fn of list) run(fn);
  };
  const timer = clock.setTimeout(started, START_WAIT);
  return {
    afterStart(fn) {
      if (waiters) waiters.push(fn);
      else if (!destroyed) run(fn);
    },
    started,
    destroy() {
      destroyed = true;
      waiters = null;
      clock.clearTimeout(timer);
    },
  };
}

export interface CountedTransport {
  /** The screens' wire, counting the requests that have not answered yet. */
  transport: Transport;
  /** Runs `fn` once no request is in flight, or after `wait` ms at the latest; never after `stop`. */
  whenQuiet(fn: () => void, wait: number): void;
  stop(): void;
}

export function countRequests(transport: Transport, clock: Clock): CountedTransport {
  let inFlight = 0;
  let quietWaiters: (() => void)[] = [];
  let stopped = false;

  const counted: Transport = {
    send(request, done) {
      inFlight += 1;
      let answered = false;
      const settle = () => {
        if (answered) return;
        answered = true;
        inFlight -= 1;
      };
      try {
        transport.send(request, (result) => {
          settle();
          try {
            done(result);
          } finally {
            if (inFlight === 0 && quietWaiters.length > 0) {
              const waiters = quietWaiters;
              quietWaiters = [];
              for (const waiter of waiters) waiter();
            }
          }
        });
      } catch (error) {
        settle();
        throw error;
      }
    },
  };

  return {
    transport: counted,
    whenQuiet(fn, wait) {
      let ran = false;
      const run = () => {
        if (ran) return;
        ran = true;
        clock.clearTimeout(timer);
        if (!stopped) fn();
      };
      const timer = clock.setTimeout(run, wait);
      if (inFlight === 0) run();
      else quietWaiters.push(run);
    },
    stop() {
      stopped = true;
    },
  };
}
