import { createHash, randomBytes } from 'node:crypto';
import type { PushClientMessage, PushServerMessage } from '@vellora/contract/push';
import { type ExpressionBuilder, sql } from 'kysely';
import type { WebSocket } from 'ws';
import { type Broker, LocalBroker } from '../broker/broker';
import type { Config } from '../config';
import { type Db, now, type Schema, type Store } from '../db/db';
import type { Api, AuthUser } from '../http/api';
import { isOwnBinding, movedTags } from './binding';

export interface Notice {
  title: string;
  content: string;
  extra?: Record<string, string>;
}

/** How long a notice waits for a device that is offline. */
export const NOTICE_TTL_S = 86_400;
const MAX_MESSAGE_BYTES = 4096;
export const MSG_REGISTER_LIMIT = '设备注册过于频繁，请稍后再试';
/** A connected device's last sign of life is written at most this often. */
const SEEN_EVERY_S = 3600;
/** A device never bound to an account is pruned after a day unseen; a bound one after 90 days. */
export const UNBOUND_DEVICE_DAYS = 1;
export const BOUND_DEVICE_DAYS = 90;
const DAY = 86_400;
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;
/** The broker channel on which stored notices are announced to every instance's hub. */
const NOTICE_CHANNEL = 'push.notices';

/** Where the hub reports an unexpected failure (the service's log). */
export interface PushLog {
  error(details: object, message: string): void;
}

interface DeviceRow {
  id: number;
  alias: string;
  tags: string;
}

/** The notice ids of an announcement; none when it is not a list of ids. */
function parseIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex');
const tagList = (tags: string) => (tags ? tags.split(' ') : []);

function parseMessage(text: string): PushClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'register':
      return message.device === undefined || typeof message.device === 'string'
        ? { type: 'register', device: message.device as string | undefined }
        : null;
    case 'bind': {
      const { alias, tags, token } = message;
      const tagsOk = Array.isArray(tags) && tags.length <= 10 && tags.every((tag) => typeof tag === 'string');
      return typeof alias === 'string' && typeof token === 'string' && tagsOk
        ? { type: 'bind', alias, tags: tags as string[], token }
        : null;
    }
    case 'ack':
      return Number.isSafeInteger(message.id) ? { type: 'ack', id: message.id as number } : null;
    case 'ping':
      return { type: 'ping' };
    default:
      return null;
  }
}

/**
 * The push hub: devices register over a WebSocket, bind the alias and tags of an account, and receive
 * the notices the service's modules send to an alias. Notices for an offline device wait for it.
 */
export class PushHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  private closed = false;

  readonly db: Db;
  /** Resolves once this hub hears the notices every instance announces. */
  readonly ready: Promise<void>;
  private unsubscribe: () => void = () => {};

  constructor(
    private readonly store: Store,
    private readonly config: Config,
    /** The account a bind's token belongs to (null: none). */
    private readonly userOf: (db: Db, token: string) => Promise<AuthUser | null>,
    private readonly log?: PushLog,
    private readonly broker: Broker = new LocalBroker(log),
  ) {
    this.db = store.db;
    this.ready = broker
      .subscribe(NOTICE_CHANNEL, (text) => {
        const ids = parseIds(text);
        if (ids.length > 0)
          this.deliver(ids).catch((err) => this.log?.error({ err }, 'push delivery failed'));
      })
      .then((stop) => {
        if (this.closed) stop();
        else this.unsubscribe = stop;
      });
  }

  /**
   * Serves one device connection from a client address; its messages are handled one after another,
   * in the order sent.
   */
  attach(socket: WebSocket, address = ''): void {
    let deviceId: number | null = null;
    let seenAt = now();
    const from = hashKey(`address:${address}`);
    const send = (message: PushServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const receive = async (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (bytes.length > MAX_MESSAGE_BYTES) {
        socket.close(1009, 'message too large');
        return;
      }
      const message = isBinary ? null : parseMessage(bytes.toString('utf8'));
      if (!message) {
        send({ type: 'error', msg: '消息格式有误', about: 'message' });
        return;
      }
      if (message.type === 'ping') {
        send({ type: 'pong' });
        if (deviceId !== null && now() - seenAt >= SEEN_EVERY_S) {
          seenAt = now();
          await this.db
            .updateTable('push_devices')
            .set({ seen_at: seenAt })
            .where('id', '=', deviceId)
            .execute();
        }
        return;
      }
      if (message.type === 'register') {
        if (deviceId !== null) this.detach(deviceId, socket);
        deviceId = await this.register(message.device, from, socket, send);
        seenAt = now();
        return;
      }
      if (deviceId === null) {
        send({ type: 'error', msg: '请先注册设备', about: message.type });
        return;
      }
      if (message.type === 'bind') return this.bind(deviceId, message, send);
      await this.db
        .updateTable('push_notices')
        .set({ delivered_at: now() })
        .where('id', '=', message.id)
        .where('device_id', '=', deviceId)
        .where('delivered_at', 'is', null)
        .execute();
    };
    let queue = Promise.resolve();
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      queue = queue
        .then(() => receive(data, isBinary))
        .catch((err) => {
          this.log?.error({ err }, 'push message failed');
          send({ type: 'error', msg: '服务器繁忙，请稍后重试', about: 'message' });
        });
    });
    socket.on('close', () => {
      // A register still under way attaches the socket after this; wait for it, then let go.
      void queue.then(() => {
        if (deviceId !== null) this.detach(deviceId, socket);
      });
    });
    socket.on('error', () => socket.terminate());
  }

  /** Registers the device of a key, or a new one; null when the address registered too many. */
  private async register(
    key: string | undefined,
    from: string,
    socket: WebSocket,
    send: (m: PushServerMessage) => void,
  ): Promise<number | null> {
    const at = now();
    let device: DeviceRow | undefined =
      key && DEVICE_KEY.test(key)
        ? await this.db
            .selectFrom('push_devices')
            .select(['id', 'alias', 'tags'])
            .where('key_hash', '=', hashKey(key))
            .executeTakeFirst()
        : undefined;
    let deviceKey = key ?? '';
    if (device) {
      await this.db.updateTable('push_devices').set({ seen_at: at }).where('id', '=', device.id).execute();
    } else {
      const created = await this.store.tx(async (trx) => {
        // One address's registrations are counted one at a time, so parallel ones cannot pass the cap.
        if (this.store.dialect === 'postgres')
          await sql`SELECT pg_advisory_xact_lock(hashtext(${from}))`.execute(trx);
        const recent = await trx
          .selectFrom('push_devices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_from', '=', from)
          .where('created_at', '>', at - 3600)
          .executeTakeFirstOrThrow();
        if (Number(recent.n) >= this.config.pushDevicesPerHour) return null;
        const key = randomBytes(32).toString('base64url');
        const row = await trx
          .insertInto('push_devices')
          .values({ key_hash: hashKey(key), created_from: from, created_at: at, seen_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, key };
      });
      if (!created) {
        send({ type: 'error', msg: MSG_REGISTER_LIMIT, about: 'register' });
        return null;
      }
      deviceKey = created.key;
      const id = created.id;
      device = { id, alias: '', tags: '' };
    }
    const deviceId = device.id;
    await this.db
      .deleteFrom('push_notices')
      .where('device_id', '=', deviceId)
      .where((eb) => eb.or([eb('delivered_at', 'is not', null), eb('created_at', '<', at - NOTICE_TTL_S)]))
      .execute();
    const waiting = await this.db
      .selectFrom('push_notices')
      .select(['id', 'title', 'content', 'extra'])
      .where('device_id', '=', deviceId)
      .where('delivered_at', 'is', null)
      .orderBy('id')
      .execute();
    if (this.closed || socket.readyState !== socket.OPEN) return deviceId;
    let open = this.sockets.get(deviceId);
    if (!open) {
      open = new Set();
      this.sockets.set(deviceId, open);
    }
    open.add(socket);
    send({ type: 'registered', device: deviceKey, alias: device.alias, tags: tagList(device.tags) });
    for (const row of waiting) send({ type: 'notice', ...row, extra: JSON.parse(row.extra) });
    return deviceId;
  }

  private async bind(
    deviceId: number,
    message: Extract<PushClientMessage, { type: 'bind' }>,
    send: (m: PushServerMessage) => void,
  ): Promise<void> {
    const user = await this.userOf(this.db, message.token);
    if (!user) {
      send({ type: 'error', msg: '请先登录', about: 'bind' });
      return;
    }
    if (!isOwnBinding(user.phone, message.alias, message.tags)) {
      send({ type: 'error', msg: '别名与登录账号不符', about: 'bind' });
      return;
    }
    await this.db
      .updateTable('push_devices')
      .set({ alias: message.alias, tags: message.tags.join(' '), seen_at: now() })
      .where('id', '=', deviceId)
      .execute();
    send({ type: 'bound', alias: message.alias, tags: message.tags });
  }

  private detach(deviceId: number, socket: WebSocket): void {
    const open = this.sockets.get(deviceId);
    if (!open) return;
    open.delete(socket);
    if (open.size === 0) this.sockets.delete(deviceId);
  }

  /**
   * Sends a notice to every device bound to the alias; answers how many devices it is addressed to.
   * The notice is stored through `db` (pass a transaction to make it part of one) and announced through
   * the broker, so the instance that holds the device's connection sends it, read back from the
   * database: a notice of a transaction that is rolled back never leaves the service, and one not yet
   * committed when it is read waits for the device's next start.
   */
  async sendNotice(alias: string, notice: Notice, db: Db = this.db): Promise<number> {
    if (!alias) return 0;
    const extra = JSON.stringify(notice.extra ?? {});
    const devices = await db.selectFrom('push_devices').select('id').where('alias', '=', alias).execute();
    if (devices.length === 0) return 0;
    const at = now();
    const rows = await db
      .insertInto('push_notices')
      .values(
        devices.map((device) => ({
          device_id: device.id,
          alias,
          title: notice.title,
          content: notice.content,
          extra,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    const ids = rows.map((row) => row.id);
    this.broker
      .publish(NOTICE_CHANNEL, JSON.stringify(ids))
      .catch((err) => this.log?.error({ err }, 'push announcement failed'));
    return devices.length;
  }

  private async deliver(ids: number[]): Promise<void> {
    if (this.closed) return;
    const rows = await this.db
      .selectFrom('push_notices')
      .select(['id', 'device_id', 'title', 'content', 'extra'])
      .where('id', 'in', ids)
      .where('delivered_at', 'is', null)
      .orderBy('id')
      .execute();
    if (this.closed) return;
    for (const row of rows) {
      const message: PushServerMessage = {
        type: 'notice',
        id: row.id,
        title: row.title,
        content: row.content,
        extra: JSON.parse(row.extra),
      };
      const text = JSON.stringify(message);
      for (const socket of this.sockets.get(row.device_id) ?? []) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      }
    }
  }

  /**
   * Moves every device bound to one alias over to another (an account's phone number changed); pass
   * the transaction that changes the phone as `db`.
   */
  async moveAlias(oldAlias: string, newAlias: string, db: Db = this.db): Promise<number> {
    if (!oldAlias || !newAlias || oldAlias === newAlias) return 0;
    const devices = await db
      .selectFrom('push_devices')
      .select(['id', 'alias', 'tags'])
      .where('alias', '=', oldAlias)
      .orderBy('id')
      .execute();
    for (const device of devices) {
      const tags = movedTags(tagList(device.tags), oldAlias, newAlias);
      await db
        .updateTable('push_devices')
        .set({ alias: newAlias, tags: tags.join(' ') })
        .where('id', '=', device.id)
        .execute();
    }
    return devices.length;
  }

  close(): void {
    this.closed = true;
    this.unsubscribe();
    for (const open of this.sockets.values()) for (const socket of open) socket.close(1001, 'server closing');
    this.sockets.clear();
  }
}

/**
 * Removes what the hub no longer needs: confirmed and expired notices, devices never bound that were
 * not seen for a day, and bound devices not seen for 90 days (with their notices). Answers how many
 * rows went; a second run at the same time removes nothing more.
 */
export async function prunePush(db: Db): Promise<number> {
  const at = now();
  const notices = await db
    .deleteFrom('push_notices')
    .where((eb) => eb.or([eb('delivered_at', 'is not', null), eb('created_at', '<', at - NOTICE_TTL_S)]))
    .executeTakeFirst();
  const stale = (eb: ExpressionBuilder<Schema, 'push_devices'>) =>
    eb.or([
      eb.and([eb('alias', '=', ''), eb('seen_at', '<', at - UNBOUND_DEVICE_DAYS * DAY)]),
      eb('seen_at', '<', at - BOUND_DEVICE_DAYS * DAY),
    ]);
  const left = await db
    .deleteFrom('push_notices')
    .where('device_id', 'in', (eb) => eb.selectFrom('push_devices').select('id').where(stale))
    .executeTakeFirst();
  const devices = await db
    .deleteFrom('push_devices')
    .where(stale)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('push_notices').select('id').whereRef('push_notices.device_id', '=', 'push_devices.id'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(notices.numDeletedRows) + Number(left.numDeletedRows) + Number(devices.numDeletedRows);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The push hub of the service, made once where the service is put together. */
    pushHub: PushHub;
  }
}

/** The push hub of a service being put together, closed with it; the service reaches it as `pushHub`. */
export function createPushHub(api: Api, broker: Broker): PushHub {
  const hub = new PushHub(api.store, api.config, api.userOf, api.app.log, broker);
  api.app.decorate('pushHub', hub);
  api.onClose(() => hub.close());
  return hub;
}

/** The service's push hub, as it was put together. */
export function pushHub(api: Api): PushHub {
  return api.app.pushHub;
}
