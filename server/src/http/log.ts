import { basename, dirname, extname, join } from 'node:path';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pinoRoll from 'pino-roll';
import SonicBoom from 'sonic-boom';
import { pathOf } from './paths';

/** The user a request acted for, set by the token guard on its paths (null elsewhere). */
export function userIdOf(request: FastifyRequest): number | null {
  return (request as { velloraUserId?: number | null }).velloraUserId ?? null;
}

/**
 * The request log: one line per answered request with its method, its path without the query string
 * (where tokens and codes may travel), the client address, the user on guarded paths, the status and
 * the time taken; nothing of the form or headers. Nothing at all is built when the log level leaves
 * these lines out. Every line about a request carries its `reqId` (the request's own logger binds it).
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

/** Where short lines go (the terminal), and where a failing log is reported. */
export interface TextOut {
  write(text: string): unknown;
}

/** The log's destination as pino writes into it. */
export interface LogSink {
  write(line: string): void;
  /** Writes out what waits (within a second) and closes; what cannot be written is dropped. */
  close(): Promise<void>;
}

/** sonic-boom's stream with the state it keeps (its typings leave these out). */
type Boom = SonicBoom & { readonly destroyed: boolean; readonly fd: number };

/** Lines held while the destination cannot take them (a full disk, say); beyond this they are dropped. */
export const LOG_HELD_BYTES = 1024 * 1024;
const CLOSE_WAIT_MS = 1000;
/** While the destination refuses lines, they are tried again this often even when no new line comes. */
export const LOG_RETRY_MS = 1000;

/** Destinations still open, written out synchronously when the process exits. */
const open = new Set<GuardedLog>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const log of open) log.flushAtExit();
  });
}

/**
 * A sonic-boom stream that no write failure ends or stalls: writes go out asynchronously (on the
 * thread pool, never blocking the event loop), lines wait in memory up to LOG_HELD_BYTES while the
 * destination refuses them and are dropped beyond that; the first failure of an outage is reported
 * once on `report`, and the next write that succeeds ends the outage (every new line, and a retry
 * every LOG_RETRY_MS, tries again, so the log resumes by itself once there is space).
 */
class GuardedLog implements LogSink {
  private failing = false;
  private dropped = 0;
  private retry: NodeJS.Timeout | null = null;

  private readonly stream: Boom;

  constructor(
    stream: SonicBoom,
    private readonly label: string,
    private readonly report: TextOut,
    private readonly terminal: TextOut | null,
  ) {
    this.stream = stream as Boom;
    stream.on('error', (err: NodeJS.ErrnoException) => this.failed(err));
    stream.on('drop', () => {
      this.dropped += 1;
    });
    stream.on('write', () => this.recovered());
    open.add(this);
    hookExit();
  }

  write(line: string): void {
    if (this.stream.destroyed) return;
    try {
      this.stream.write(line);
    } catch (err) {
      this.failed(err as NodeJS.ErrnoException);
    }
    // pino writes `{"level":NN,`: 40 and above are warnings and worse.
    if (this.terminal && line.charCodeAt(9) >= 52 /* '4' */) this.tell(this.terminal, terminalLine(line));
  }

  private failed(err: NodeJS.ErrnoException): void {
    if (this.failing) return;
    this.failing = true;
    // An empty write makes sonic-boom try the lines it holds again.
    this.retry = setInterval(() => {
      if (!this.stream.destroyed) this.stream.write('');
    }, LOG_RETRY_MS);
    this.retry.unref();
    this.tell(
      this.report,
      `Vellora: the log (${this.label}) cannot be written: ${err.code ?? err.message}; its lines wait in memory and are dropped beyond ${LOG_HELD_BYTES / 1024} KB until it can\n`,
    );
  }

  private recovered(): void {
    if (!this.failing) return;
    this.failing = false;
    this.stopRetrying();
    const lost = this.dropped;
    this.dropped = 0;
    this.tell(
      this.report,
      `Vellora: the log (${this.label}) is written again${lost > 0 ? `; ${lost} line(s) were dropped` : ''}\n`,
    );
  }

  /** A report that cannot be shown is given up: nothing about the log may stop the service. */
  private tell(out: TextOut, text: string): void {
    try {
      out.write(text);
    } catch {}
  }

  /** At exit only while the destination takes lines (a synchronous write to a full disk would spin). */
  flushAtExit(): void {
    if (this.failing || this.stream.destroyed || this.stream.fd < 0) return;
    try {
      this.stream.flushSync();
    } catch {}
  }

  private stopRetrying(): void {
    if (this.retry !== null) clearInterval(this.retry);
    this.retry = null;
  }

  close(): Promise<void> {
    open.delete(this);
    this.stopRetrying();
    const stream = this.stream;
    if (stream.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (!stream.destroyed) stream.destroy();
        resolve();
      }, CLOSE_WAIT_MS);
      timer.unref();
      stream.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      if (this.failing) stream.destroy();
      else stream.end();
    });
  }
}

export interface LogFileOptions {
  /** A new file is begun once the current one holds this many bytes … */
  maxBytes: number;
  /** … and this many earlier files are kept beside it. */
  keep: number;
  /** What tells one instance's file from another's in a shared folder (its port, else its process id). */
  instance: string;
  /** Where warnings and worse also go as one short line (the terminal). */
  terminal?: TextOut | null;
  /** Where a failing log is reported (standard error). */
  report?: TextOut;
}

/**
 * The file of one instance for the configured log file: `vellora.log` of the instance on port 8080 is
 * `vellora-8080.log`, written as `vellora-8080.1.log`, `vellora-8080.2.log` … (the highest the newest).
 * Instances sharing a data folder never write or roll one another's files.
 */
export function instanceLogFile(path: string, instance: string): string {
  const ext = extname(path) || '.log';
  return join(dirname(path), `${basename(path, extname(path))}-${instance}${ext}`);
}

/** The JSON log into files of the data folder, rolled by size by pino-roll. */
export async function openLogFile(path: string, options: LogFileOptions): Promise<LogSink> {
  const file = instanceLogFile(path, options.instance);
  const stream = await pinoRoll({
    file,
    size: `${Math.max(1, Math.round(options.maxBytes))}b`,
    limit: { count: Math.max(1, options.keep), removeOtherLogFiles: true },
    mkdir: true,
    mode: 0o600,
    sync: false,
    maxLength: LOG_HELD_BYTES,
  });
  return new GuardedLog(stream, file, options.report ?? process.stderr, options.terminal ?? null);
}

/** The JSON log to standard output (or another descriptor), for a platform that collects it. */
export function openLogDescriptor(fd: number, report: TextOut = process.stderr): LogSink {
  const stream = new SonicBoom({ fd, sync: false, maxLength: LOG_HELD_BYTES });
  return new GuardedLog(stream, fd === 1 ? 'standard output' : `descriptor ${fd}`, report, null);
}
