import { Worker } from 'node:worker_threads';

/**
 * scrypt runs in worker threads of its own, a few at a time, so a flood of logins neither fills the
 * thread pool that file reads use nor takes every hashing slot: the next hash is the one of the
 * waiting client served least in the last minute (a client flooding waits behind everyone else), and
 * a client with too many waiting is refused at once.
 */
/** How long the hashes served to a client count against its turn. */
const USAGE_WINDOW_MS = 60_000;
/** A hash still waiting after this long is refused as busy: the queue holds only what can be served soon. */
const MAX_WAIT_MS = 3000;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.length, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  length: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

interface Waiting {
  job: ScryptJob;
  since: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** Thrown when the client already has its share of hashes waiting. */
export class PoolBusyError extends Error {
  constructor() {
    super('password hashing is busy for this client');
    this.name = 'PoolBusyError';
  }
}

export class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  /** Waiting jobs by client; the map's order breaks ties between clients served alike. */
  private readonly queues = new Map<string, Waiting[]>();
  /** Hashes started for each client since `usageSince`. */
  private served = new Map<string, number>();
  private usageSince = Date.now();
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly perClient: number,
  ) {}

  run(client: string, job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password pool closed'));
    const queue = this.queues.get(client) ?? [];
    if (queue.length >= this.perClient) return Promise.reject(new PoolBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ job, since: Date.now(), resolve, reject });
      this.queues.set(client, queue);
      this.pump();
    });
  }

  /** Jobs waiting for a worker (all clients). */
  get waiting(): number {
    let n = 0;
    for (const queue of this.queues.values()) n += queue.length;
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values())
      for (const item of queue) item.reject(new Error('password pool closed'));
    this.queues.clear();
    await Promise.all(this.all.map((worker) => worker.terminate()));
  }

  private next(): Waiting | undefined {
    if (Date.now() - this.usageSince > USAGE_WINDOW_MS) {
      this.served = new Map();
      this.usageSince = Date.now();
    }
    this.shedStale();
    let chosen: string | undefined;
    let least = Number.POSITIVE_INFINITY;
    for (const client of this.queues.keys()) {
      const used = this.served.get(client) ?? 0;
      if (used < least) {
        least = used;
        chosen = client;
      }
    }
    if (chosen === undefined) return undefined;
    const queue = this.queues.get(chosen)!;
    const item = queue.shift();
    // The client goes to the back of the order (or leaves it when it has nothing more waiting).
    this.queues.delete(chosen);
    if (queue.length > 0) this.queues.set(chosen, queue);
    this.served.set(chosen, least + 1);
    return item;
  }

  private shedStale(): void {
    const limit = Date.now() - MAX_WAIT_MS;
    for (const [client, queue] of this.queues) {
      while (queue.length > 0 && queue[0].since < limit) queue.shift()?.reject(new PoolBusyError());
      if (queue.length === 0) this.queues.delete(client);
    }
  }

  private worker(): Worker | undefined {
    const idle = this.idle.pop();
    if (idle) return idle;
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    this.all.push(worker);
    return worker;
  }

  private pump(): void {
    while (this.queues.size > 0) {
      const worker = this.worker();
      if (!worker) return;
      const item = this.next();
      if (!item) {
        this.idle.push(worker);
        return;
      }
      this.start(worker, item);
    }
  }

  private start(worker: Worker, item: Waiting): void {
    const done = (result: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (result.key) item.resolve(Buffer.from(result.key));
      else item.reject(new Error(result.error ?? 'scrypt failed'));
      this.idle.push(worker);
      this.pump();
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      this.all.splice(this.all.indexOf(worker), 1);
      item.reject(error);
      this.pump();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage(item.job);
  }
}
