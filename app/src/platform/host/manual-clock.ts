/*
 * Holds timeouts and intervals in one map, under ids counting up from 1, and runs them in order of
 * due time only while `advance` is called.
 */
import type { Clock } from './clock';

/** A clock for the host parts' own tests: time moves only when told. */
export class ManualClock implements Clock {
  private now = 0;
  private seq = 0;
  private readonly due = new Map<number, { at: number; fn: () => void; every?: number }>();
  setTimeout(fn: () => void, ms: number): number {
    this.seq += 1;
    this.due.set(this.seq, { at: this.now + ms, fn });
    return this.seq;
  }
  setInterval(fn: () => void, ms: number): number {
    this.seq += 1;
    this.due.set(this.seq, { at: this.now + ms, fn, every: ms });
    return this.seq;
  }
  clearTimeout(id: number): void {
    this.due.delete(id);
  }
  clearInterval(id: number): void {
    this.due.delete(id);
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Picked afresh after each callback, so timers that a callback sets or clears count at once.
      const next = [...this.due].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      const [id, timer] = next;
      this.now = timer.at;
      // Moved on before the callback runs, so an interval can clear itself. With 1000 ms,
      // `advance(2500)` fires at 1000 and 2000.
      if (timer.every) timer.at += timer.every;
      else this.due.delete(id);
      timer.fn();
    }
    this.now = end;
  }
}
