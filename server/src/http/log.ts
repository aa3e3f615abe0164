import { closeSync, existsSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { pathOf } from './paths';

/** The user a request acted for, set by the token guard on its paths (null elsewhere). */
export function userIdOf(request: FastifyRequest): number | null {
  return (request as { velloraUserId?: number | null }).velloraUserId ?? null;
}

/**
 * The request log: one line per answered request with its method, its path without the query string
 * (where tokens and codes may travel), the client address, the user on guarded paths, the status and
 * the time taken; nothing of the form or headers. Nothing at all is built when the log level leaves
 * these lines out.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = reply.log;
    if (error) {
      log.error(
        {
          reqId: request.id,
          method: request.method,
          url: pathOf(request.url),
          ip: request.ip,
          userId: userIdOf(request),
          err: error,
        },
        'request errored',
      );
      return;
    }
    if (!(log as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info')) return;
    const userId = userIdOf(request);
    log.info(
      {
        reqId: request.id,
        method: request.method,
        url: pathOf(request.url),
        ip: request.ip,
        ...(userId === null ? {} : { userId }),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    );
  }
}

const LEVEL_NAMES: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** A short readable line for the terminal: time, level, message, and the request it is about. */
export function terminalLine(json: string): string {
  try {
    const entry = JSON.parse(json) as Record<string, unknown>;
    const level = LEVEL_NAMES[Number(entry.level)] ?? String(entry.level);
    const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now())
      .toISOString()
      .slice(11, 19);
    const about = [entry.method, entry.url, entry.statusCode, entry.ip]
      .filter((part) => part !== undefined && part !== null)
      .join(' ');
    const err = entry.err as { message?: string } | undefined;
    return `${time} ${level} ${entry.msg ?? ''}${about ? ` ${about}` : ''}${err?.message ? `: ${err.message}` : ''}\n`;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
}

export interface LogFileOptions {
  /** The file is moved aside once it holds this many bytes … */
  maxBytes: number;
  /** … and this many moved files are kept (`vellora.log.1` the newest). */
  keep: number;
  /** Where warnings and errors go as short lines (the terminal). */
  terminal?: { write(line: string): unknown };
}

/** Lines below warnings wait at most this long before they are written out. */
export const LOG_FLUSH_MS = 100;
/** … or until this many bytes of them are waiting. */
const LOG_BUFFER_BYTES = 64 * 1024;

/** Open log files, written out when the process exits. */
const openFiles = new Set<LogFile>();
let exitHooked = false;

/**
 * The log's destination: every JSON line into a file of the data folder, rotated by size; warnings
 * and worse also as one short line to the terminal. Warnings and worse are written at once, with
 * whatever waits before them; other lines are gathered and written together within LOG_FLUSH_MS (one
 * system call instead of one per request) and when the process exits.
 */
export class LogFile {
  private fd: number | null = null;
  private size = 0;
  private pending: string[] = [];
  private pendingBytes = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly path: string,
    private readonly options: LogFileOptions,
  ) {}

  write(line: string): void {
    if (this.fd === null) this.open();
    const bytes = Buffer.byteLength(line);
    if (this.size > 0 && this.size + bytes > this.options.maxBytes) this.rotate();
    this.pending.push(line);
    this.pendingBytes += bytes;
    this.size += bytes;
    // pino writes `{"level":NN,`: 40 and above are warnings and worse.
    const warning = line.charCodeAt(9) >= 52; /* '4' */
    if (warning || this.pendingBytes >= LOG_BUFFER_BYTES) this.flush();
    else if (this.timer === null) {
      this.timer = setTimeout(() => this.flush(), LOG_FLUSH_MS);
      this.timer.unref();
    }
    if (warning && this.options.terminal) this.options.terminal.write(terminalLine(line));
  }

  /** Writes out the lines waiting. */
  flush(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending.length === 0 || this.fd === null) return;
    const text = this.pending.length === 1 ? (this.pending[0] as string) : this.pending.join('');
    this.pending = [];
    this.pendingBytes = 0;
    writeSync(this.fd, text);
  }

  private open(): void {
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = existsSync(this.path) ? statSync(this.path).size : 0;
    openFiles.add(this);
    if (!exitHooked) {
      exitHooked = true;
      process.once('exit', () => {
        for (const file of openFiles) file.flush();
      });
    }
  }

  private rotate(): void {
    this.flush();
    if (this.fd !== null) closeSync(this.fd);
    for (let i = this.options.keep - 1; i >= 1; i--) {
      if (existsSync(`${this.path}.${i}`)) renameSync(`${this.path}.${i}`, `${this.path}.${i + 1}`);
    }
    if (this.options.keep > 0) renameSync(this.path, `${this.path}.1`);
    this.fd = openSync(this.path, this.options.keep > 0 ? 'a' : 'w', 0o600);
    this.size = 0;
  }

  close(): void {
    this.flush();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    openFiles.delete(this);
  }
}
