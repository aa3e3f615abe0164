/**
 * The broker between service instances: what one instance publishes on a channel reaches the
 * subscribers of that channel in every instance, itself included, in the order it was published.
 * In-process by default; with `VELLORA_REDIS_URL` set, Redis pub/sub, so several instances behind one
 * address share their hubs' traffic. Messages are text (the hubs send JSON) and are not kept: what an
 * instance misses while cut off is read back from the database by its clients' resume.
 */
import Redis from 'ioredis';
import { type Config, setting } from '../config';
import type { Api } from '../http/api';

export type BrokerHandler = (message: string) => void;

export interface Broker {
  /** Sends a message to every subscriber of the channel; resolves once handed to the transport. */
  publish(channel: string, message: string): Promise<void>;
  /** Resolves once the subscription is in place; the answer ends it. */
  subscribe(channel: string, handler: BrokerHandler): Promise<() => void>;
  /** Resolves once the transport answers (Redis: a PING); the in-process broker always does. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Where the broker reports a failure (the service's log). */
export interface BrokerLog {
  error(details: object, message: string): void;
}

class Subscribers {
  private readonly handlers = new Map<string, Set<BrokerHandler>>();

  add(channel: string, handler: BrokerHandler): { first: boolean; remove: () => boolean } {
    let set = this.handlers.get(channel);
    const first = !set;
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    return {
      first,
      remove: () => {
        set.delete(handler);
        if (set.size > 0) return false;
        this.handlers.delete(channel);
        return true;
      },
    };
  }

  dispatch(channel: string, message: string, log?: BrokerLog): void {
    for (const handler of [...(this.handlers.get(channel) ?? [])]) {
      try {
        handler(message);
      } catch (err) {
        log?.error({ err, channel }, 'broker subscriber failed');
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}

/** One process: messages go to the subscribers on a later turn of the event loop, in order. */
export class LocalBroker implements Broker {
  private readonly subscribers = new Subscribers();

  constructor(private readonly log?: BrokerLog) {}

  async publish(channel: string, message: string): Promise<void> {
    setImmediate(() => this.subscribers.dispatch(channel, message, this.log));
  }

  async subscribe(channel: string, handler: BrokerHandler): Promise<() => void> {
    const { remove } = this.subscribers.add(channel, handler);
    return () => void remove();
  }

  async ping(): Promise<void> {}

  async close(): Promise<void> {
    this.subscribers.clear();
  }
}

const PREFIX = 'vellora:';

/** How long a publish waits for Redis before it is given up (its message is then not delivered live). */
export const PUBLISH_TIMEOUT_MS = 2000;

/**
 * Redis pub/sub: one connection publishes, one listens (a listening connection can do nothing else).
 * A publish waits at most `publishTimeoutMs` for Redis; the listening connection waits as long as it
 * takes and subscribes again when Redis is back.
 */
export class RedisBroker implements Broker {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private readonly subscribers = new Subscribers();

  constructor(url: string, log?: BrokerLog, publishTimeoutMs = PUBLISH_TIMEOUT_MS) {
    const options = { lazyConnect: false, maxRetriesPerRequest: 3 };
    this.pub = new Redis(url, { ...options, commandTimeout: publishTimeoutMs });
    this.sub = new Redis(url, options);
    for (const connection of [this.pub, this.sub]) {
      connection.on('error', (err) => log?.error({ err }, 'redis connection failed'));
    }
    this.sub.on('message', (channel: string, message: string) => {
      if (channel.startsWith(PREFIX)) this.subscribers.dispatch(channel.slice(PREFIX.length), message, log);
    });
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.pub.publish(PREFIX + channel, message);
  }

  async subscribe(channel: string, handler: BrokerHandler): Promise<() => void> {
    const { first, remove } = this.subscribers.add(channel, handler);
    if (first) await this.sub.subscribe(PREFIX + channel);
    return () => {
      if (remove()) void this.sub.unsubscribe(PREFIX + channel).catch(() => {});
    };
  }

  async ping(): Promise<void> {
    await this.pub.ping();
  }

  async close(): Promise<void> {
    this.subscribers.clear();
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }
}

/** The Redis address of the broker ('' for the in-process one). */
export function redisUrl(config: Config): string {
  return setting(config, 'VELLORA_REDIS_URL', '');
}

/** How long a publish waits for Redis, in milliseconds (`VELLORA_REDIS_PUBLISH_TIMEOUT_MS`). */
export function publishTimeout(config: Config): number {
  const value = Number(setting(config, 'VELLORA_REDIS_PUBLISH_TIMEOUT_MS', String(PUBLISH_TIMEOUT_MS)));
  return Number.isSafeInteger(value) && value > 0 ? value : PUBLISH_TIMEOUT_MS;
}

export function openBroker(config: Config, log?: BrokerLog): Broker {
  const url = redisUrl(config);
  return url ? new RedisBroker(url, log, publishTimeout(config)) : new LocalBroker(log);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The broker of the service, made once where the service is put together. */
    broker: Broker;
  }
}

/** The one broker of a service being put together, closed with it after the hubs it carries. */
export function createBroker(api: Api): Broker {
  const made = openBroker(api.config, api.app.log);
  api.app.decorate('broker', made);
  api.onClose(() => made.close());
  return made;
}

/** The service's broker, as it was put together. */
export function broker(api: Api): Broker {
  return api.app.broker;
}
