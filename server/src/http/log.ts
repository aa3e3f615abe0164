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

/**
 * The log's destination: every JSON line into a file of the data folder, rotated by size; warnings
 * and worse also as one short line to the terminal. Lines are appended as they come (a crash loses none).
 */
export class LogFile {
  private fd: number | null = null;
  private size = 0;

  constructor(
    readonly path: string,
    private readonly options: LogFileOptions,
  ) {}

  write(line: string): void {
    if (this.fd === null) this.open();
    const bytes = Buffer.byteLength(line);
    if (this.size > 0 && this.size + bytes > this.options.maxBytes) this.rotate();
    writeSync(this.fd as number, line);
    this.size += bytes;
    // pino writes `{"level":NN,`: 40 and above are warnings and worse.
    if (this.options.terminal && line.charCodeAt(9) >= 52 /* '4' */) {
      this.options.terminal.write(terminalLine(line));
    }
  }

  private open(): void {
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = existsSync(this.path) ? statSync(this.path).size : 0;
  }

  private rotate(): void {
    if (this.fd !== null) closeSync(this.fd);
    for (let i = this.options.keep - 1; i >= 1; i--) {
      if (existsSync(`${this.path}.${i}`)) renameSync(`${this.path}.${i}`, `${this.path}.${i + 1}`);
    }
    if (this.options.keep > 0) renameSync(this.path, `${this.path}.1`);
    this.fd = openSync(this.path, this.options.keep > 0 ? 'a' : 'w', 0o600);
    this.size = 0;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
