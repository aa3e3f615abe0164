/** The service and the admin command as separate processes, as an operator runs them. */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /Vellora listening on http:\/\/127\.0\.0\.1:(\d+)\//;

/** A clean environment: nothing of the test run's own settings leaks into the child. */
function childEnv(env: Record<string, string>): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '/tmp',
    VELLORA_LOG_LEVEL: 'warn',
    ...env,
  };
}

export interface Exited {
  code: number | null;
  output: string;
}

function collect(child: ChildProcess): { output: () => string; exit: Promise<Exited> } {
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  const exit = new Promise<Exited>((resolve) => child.on('exit', (code) => resolve({ code, output: out })));
  return { output: () => out, exit };
}

/** Runs the service's sources to the end (a start that is refused). */
export function runService(env: Record<string, string>): Promise<Exited> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: childEnv({ VELLORA_HOST: '127.0.0.1', VELLORA_PORT: '0', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return collect(child).exit;
}

export interface Service {
  base: string;
  output: () => string;
  /** SIGTERM, as a deployment stops it; answers the exit code. */
  stop(): Promise<number | null>;
}

/** Starts the service on a free port; resolves once it listens. */
export async function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: childEnv({ VELLORA_HOST: '127.0.0.1', VELLORA_PORT: '0', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, exit } = collect(child);
  let ended = false;
  void exit.then(() => {
    ended = true;
  });
  for (let i = 0; i < 900 && !LISTENING.test(output()) && !ended; i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  const match = LISTENING.exec(output());
  if (!match) {
    child.kill('SIGKILL');
    throw new Error(`the service did not start:\n${output()}`);
  }
  return {
    base: `http://127.0.0.1:${match[1]}`,
    output,
    stop: async () => {
      if (!ended) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      const { code } = await exit;
      clearTimeout(timer);
      return code;
    },
  };
}

/** `npm run admin -- ARGS` with `input` on its standard input. */
export function runAdminCommand(args: string[], env: Record<string, string>, input = ''): Promise<Exited> {
  const child = spawn('npm', ['run', '-s', 'admin', '--', ...args], {
    cwd: ROOT,
    env: childEnv(env),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin?.end(input);
  return collect(child).exit;
}
