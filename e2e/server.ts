/*
 * Runs the real service as a child process for the tests and hands back its address, its output
 * and a way to stop it. The process picks its own port, so the address is learned from what it
 * prints. Both output streams gather in one log, which feeds the search for the address and the
 * error messages.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const READY = /Vellora listening on (http:\/\/\S+)/;

export interface RunningServer {
  /** The service address, ending with "/". */
  url: string;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Checks for an earlier exit first, since the event does not fire again for a late listener. A
 * process ended by a signal has a null exitCode, hence the look at signalCode.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts the service on a fresh temporary data folder and a free port; resolves once it listens. */
export async function startServer(
  opts: { env?: Record<string, string>; appDir?: string; timeoutMs?: number } = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellora-e2e-'));
  // Later entries win: opts.env may replace host, port and log level, but never the data folder,
  // which stop deletes.
  const env: Record<string, string | undefined> = {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_LOG_LEVEL: 'warn',
    ...opts.env,
    VELLORA_DATA: dataDir,
  };
  if (opts.appDir) env.VELLORA_APP_DIR = opts.appDir;
  // `npm test` builds the service first and runs the browser tests against it, as `npm start` serves
  // it; run by hand, they take the sources through tsx.
  const entry = process.env.VELLORA_E2E_COMPILED
    ? ['--enable-source-maps', 'server/dist/main.mjs']
    : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // A process that ignores SIGTERM for five seconds is killed, so stop cannot wait on it
      // forever.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server did not start in time:\n${log}`)),
        opts.timeoutMs ?? 60_000,
      );
      const onData = () => {
        const match = READY.exec(log);
        if (match) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          resolve(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
        }
      };
      // Registered after the listener that fills the log, so onData already finds the newest chunk
      // there.
      child.stdout?.on('data', onData);
      // An exit after the address was found also lands here, but rejecting a settled promise does
      // nothing.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code} before listening:\n${log}`));
      });
    });
    return { url, dataDir, output: () => log, stop };
  } catch (error) {
    // A failed start returns no handle to the caller, so the process and its folder are cleared
    // away here.
    await stop();
    throw error;
  }
}
