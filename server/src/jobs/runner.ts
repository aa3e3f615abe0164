/**
 * A small runner of periodic housekeeping jobs. Each job runs once at start and then every `everyMs`,
 * never twice at the same time in one process. Jobs are written so that several instances may run
 * them at once: what they delete is chosen by age alone, so a second run deletes nothing more.
 */

import type { Job } from '../http/registry';

export type { Job };

export interface JobLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Told of every run of a job (the service's metrics). */
export interface JobObserver {
  jobRan(job: string, failed: boolean): void;
}

export class JobRunner {
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly running = new Map<string, Promise<void>>();
  private stopped = false;

  constructor(
    private readonly jobs: Job[],
    private readonly log: JobLog,
    private readonly observer?: JobObserver,
  ) {}

  /** Runs one job unless it is still running; a failure is logged and the job runs again next time. */
  private once(job: Job): Promise<void> {
    const busy = this.running.get(job.name);
    if (busy) return busy;
    const run = (async () => {
      try {
        const removed = await job.run();
        this.observer?.jobRan(job.name, false);
        if (removed > 0) this.log.info({ job: job.name, removed }, 'housekeeping');
      } catch (err) {
        this.observer?.jobRan(job.name, true);
        this.log.error({ job: job.name, err }, 'housekeeping job failed');
      } finally {
        this.running.delete(job.name);
      }
    })();
    this.running.set(job.name, run);
    return run;
  }

  /** Runs every job now, then each on its interval. */
  start(): Promise<void> {
    for (const job of this.jobs) {
      const timer = setInterval(() => {
        if (!this.stopped) void this.once(job);
      }, job.everyMs);
      timer.unref();
      this.timers.push(timer);
    }
    return this.runAll();
  }

  /** Runs every job once (and waits for them). */
  async runAll(): Promise<void> {
    await Promise.all(this.jobs.map((job) => this.once(job)));
  }

  /** Stops the intervals and waits for the runs under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.length = 0;
    await Promise.all(this.running.values());
  }
}
