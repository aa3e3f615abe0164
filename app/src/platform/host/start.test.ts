/*
 * Drives the start tracker and the request counter on a hand-moved clock, so both ways of ending a
 * wait, the signal and the time limit, can be reached exactly. Each callback pushes a word to
 * `ran`, whose contents show what ran, in which order and how often.
 */
import { describe, expect, it } from 'vitest';
import type { Transport, TransportResult } from '../../core/host/api';
import { ManualClock } from './manual-clock';
import { countRequests, createStartTracker, START_WAIT } from './start';

describe('the start', () => {
  it('runs waiting work once started, once, and later work at once', () => {
    const clock = new ManualClock();
    const ran: string[] = [];
    const start = createStartTracker(clock, (fn) => fn());
    start.afterStart(() => ran.push('early'));
    expect(ran).toEqual([]);
    start.started();
    // The second call finds the waiting list already taken, so `early` does not run twice.
    start.started();
    start.afterStart(() => ran.push('late'));
    // Passes the time limit to show that the fallback timer was cancelled by the start.
    clock.advance(START_WAIT);
    expect(ran).toEqual(['early', 'late']);
  });

  it(`runs waiting work after ${START_WAIT} ms when the start never comes, and none after the end`, () => {
    const clock = new ManualClock();
    const ran: string[] = [];
    const start = createStartTracker(clock, (fn) => fn());
    start.afterStart(() => ran.push('waited'));
    clock.advance(START_WAIT - 1);
    expect(ran).toEqual([]);
    clock.advance(1);
    expect(ran).toEqual(['waited']);
    start.destroy();
    start.afterStart(() => ran.push('after the end'));
    expect(ran).toEqual(['waited']);
  });

  it('waits for quiet until the last request in flight has answered, or the wait is over', () => {
    const clock = new ManualClock();
    const pending: ((result: TransportResult) => void)[] = [];
    const wire: Transport = { send: (_, done) => pending.push(done) };
    const requests = countRequests(wire, clock);
    const ran: string[] = [];
    // Answers the oldest request first. With two in flight, the first answer leaves one and the
    // second leaves none, which releases the waiter.
    const answer = () => pending.shift()?.({ ok: true, status: 200, text: '{}' });
    requests.transport.send({ method: 'POST', url: 'a' }, () => undefined);
    requests.transport.send({ method: 'POST', url: 'b' }, () => undefined);
    requests.whenQuiet(() => ran.push('quiet'), 1000);
    answer();
    expect(ran).toEqual([]);
    answer();
    expect(ran).toEqual(['quiet']);
    requests.transport.send({ method: 'POST', url: 'c' }, () => undefined);
    requests.whenQuiet(() => ran.push('waited'), 1000);
    clock.advance(1000);
    // The time limit has already run this waiter, so the answer that brings the count to zero must
    // not run it again.
    answer();
    expect(ran).toEqual(['quiet', 'waited']);
  });
});
