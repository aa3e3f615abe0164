/*
 * Checks the gate's limit, order and release by holding four jobs open with promises the test
 * settles by hand, so what has started can be read at each step.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, so both functions are set before `deferred` returns.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the picture gate', () => {
  it('runs at most its limit of jobs at once, the others in the order they came, also after a failure', async () => {
    const gate = new Gate(2);
    const jobs = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = jobs.map((job, i) =>
      gate.run(async () => {
        started.push(i);
        await job.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.load).toEqual({ running: 2, waiting: 2 });

    // The failed job hands its place to the first waiter, job 2; job 3 still waits because job 0
    // is running.
    jobs[1].reject(new Error('broken picture'));
    await expect(runs[1]).rejects.toThrow('broken picture');
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    jobs[0].resolve();
    jobs[2].resolve();
    jobs[3].resolve();
    expect(await Promise.all([runs[0], runs[2], runs[3]])).toEqual([0, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });
});
