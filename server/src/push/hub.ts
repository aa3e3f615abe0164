import { createHash, randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { PushClientMessage, PushServerMessage } from '../../../contract/site';
import { resolveToken } from '../accounts/tokens';
import type { Config } from '../config';
import { type Db, now } from '../db/db';
import { isOwnBinding, movedTags } from './binding';

export interface Notice {
  title: string;
  content: string;
  extra?: Record<string, string>;
}

/** How long a notice waits for a device that is offline. */
export const NOTICE_TTL_S = 86_400;
const MAX_MESSAGE_BYTES = 4096;
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;

/** Where the hub reports an unexpected failure (the service's log). */
export interface PushLog {
  error(details: object, message: string): void;
}

interface DeviceRow {
  id: number;
  alias: string;
  tags: string;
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

  constructor(
    readonly db: Db,
    private readonly config: Config,
    private readonly log?: PushLog,
  ) {}

  /** Serves one device connection. */
  attach(socket: WebSocket): void {
    let deviceId: number | null = null;
    const send = (message: PushServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const receive = (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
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
        return;
      }
      if (message.type === 'register') {
        if (deviceId !== null) this.detach(deviceId, socket);
        deviceId = this.register(message.device, socket, send);
        return;
      }
      if (deviceId === null) {
        send({ type: 'error', msg: '请先注册设备', about: message.type });
        return;
      }
      if (message.type === 'bind') return this.bind(deviceId, message, send);
      this.db.run(
        'UPDATE push_notices SET delivered_at = ? WHERE id = ? AND device_id = ? AND delivered_at IS NULL',
        now(),
        message.id,
        deviceId,
      );
    };
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      try {
        receive(data, isBinary);
      } catch (err) {
        this.log?.error({ err }, 'push message failed');
        send({ type: 'error', msg: '服务器繁忙，请稍后重试', about: 'message' });
      }
    });
    socket.on('close', () => {
      if (deviceId !== null) this.detach(deviceId, socket);
    });
    socket.on('error', () => socket.terminate());
  }

  private register(key: string | undefined, socket: WebSocket, send: (m: PushServerMessage) => void): number {
    const at = now();
    let device =
      key && DEVICE_KEY.test(key)
        ? this.db.get<DeviceRow>('SELECT id, alias, tags FROM push_devices WHERE key_hash = ?', hashKey(key))
        : undefined;
    let deviceKey = key ?? '';
    if (device) {
      this.db.run('UPDATE push_devices SET seen_at = ? WHERE id = ?', at, device.id);
    } else {
      deviceKey = randomBytes(32).toString('base64url');
      const { lastId } = this.db.run(
        'INSERT INTO push_devices (key_hash, created_at, seen_at) VALUES (?, ?, ?)',
        hashKey(deviceKey),
        at,
        at,
      );
      device = { id: lastId, alias: '', tags: '' };
    }
    let open = this.sockets.get(device.id);
    if (!open) {
      open = new Set();
      this.sockets.set(device.id, open);
    }
    open.add(socket);
    send({ type: 'registered', device: deviceKey, alias: device.alias, tags: tagList(device.tags) });
    this.db.run(
      'DELETE FROM push_notices WHERE device_id = ? AND (delivered_at IS NOT NULL OR created_at < ?)',
      device.id,
      at - NOTICE_TTL_S,
    );
    const waiting = this.db.all<{ id: number; title: string; content: string; extra: string }>(
      'SELECT id, title, content, extra FROM push_notices WHERE device_id = ? AND delivered_at IS NULL ORDER BY id',
      device.id,
    );
    for (const row of waiting) send({ type: 'notice', ...row, extra: JSON.parse(row.extra) });
    return device.id;
  }

  private bind(
    deviceId: number,
    message: Extract<PushClientMessage, { type: 'bind' }>,
    send: (m: PushServerMessage) => void,
  ): void {
    const user = resolveToken(this.db, this.config, message.token);
    if (!user) {
      send({ type: 'error', msg: '请先登录', about: 'bind' });
      return;
    }
    if (!isOwnBinding(user.phone, message.alias, message.tags)) {
      send({ type: 'error', msg: '别名与登录账号不符', about: 'bind' });
      return;
    }
    this.db.run(
      'UPDATE push_devices SET alias = ?, tags = ?, seen_at = ? WHERE id = ?',
      message.alias,
      message.tags.join(' '),
      now(),
      deviceId,
    );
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
   * The notice is stored at once and goes out on the next turn of the event loop, so a notice written
   * inside a transaction that is rolled back never leaves the service.
   */
  sendNotice(alias: string, notice: Notice): number {
    if (!alias) return 0;
    const extra = JSON.stringify(notice.extra ?? {});
    const devices = this.db.all<{ id: number }>('SELECT id FROM push_devices WHERE alias = ?', alias);
    const at = now();
    const ids = devices.map(
      (device) =>
        this.db.run(
          'INSERT INTO push_notices (device_id, alias, title, content, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          device.id,
          alias,
          notice.title,
          notice.content,
          extra,
          at,
        ).lastId,
    );
    if (ids.length > 0) setImmediate(() => this.deliver(ids));
    return devices.length;
  }

  private deliver(ids: number[]): void {
    if (this.closed) return;
    for (const id of ids) {
      const row = this.db.get<{ device_id: number; title: string; content: string; extra: string }>(
        'SELECT device_id, title, content, extra FROM push_notices WHERE id = ? AND delivered_at IS NULL',
        id,
      );
      if (!row) continue;
      const message: PushServerMessage = {
        type: 'notice',
        id,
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

  /** Moves every device bound to one alias over to another (an account's phone number changed). */
  moveAlias(oldAlias: string, newAlias: string): number {
    if (!oldAlias || !newAlias || oldAlias === newAlias) return 0;
    const devices = this.db.all<DeviceRow>(
      'SELECT id, alias, tags FROM push_devices WHERE alias = ?',
      oldAlias,
    );
    for (const device of devices) {
      const tags = movedTags(tagList(device.tags), oldAlias, newAlias);
      this.db.run(
        'UPDATE push_devices SET alias = ?, tags = ? WHERE id = ?',
        newAlias,
        tags.join(' '),
        device.id,
      );
    }
    return devices.length;
  }

  close(): void {
    this.closed = true;
    for (const open of this.sockets.values()) for (const socket of open) socket.close(1001, 'server closing');
    this.sockets.clear();
  }
}

/** Hubs of the running services, by database; the last one started answers the module-level calls. */
const hubs = new Map<Db, PushHub>();

export function startPushHub(db: Db, config: Config, log?: PushLog): PushHub {
  const hub = new PushHub(db, config, log);
  hubs.delete(db);
  hubs.set(db, hub);
  return hub;
}

export function stopPushHub(hub: PushHub): void {
  hub.close();
  if (hubs.get(hub.db) === hub) hubs.delete(hub.db);
}

function hubOf(db?: Db): PushHub | undefined {
  if (db) return hubs.get(db);
  return [...hubs.values()].at(-1);
}

/** Sends a notice to the devices bound to an alias ("myalias" + phone); answers how many were addressed. */
export function sendNotice(alias: string, notice: Notice, db?: Db): number {
  return hubOf(db)?.sendNotice(alias, notice) ?? 0;
}

/** Rebinds the devices of one alias to another, e.g. `moveAlias('myalias' + oldPhone, 'myalias' + newPhone)`. */
export function moveAlias(oldAlias: string, newAlias: string, db?: Db): number {
  return hubOf(db)?.moveAlias(oldAlias, newAlias) ?? 0;
}
