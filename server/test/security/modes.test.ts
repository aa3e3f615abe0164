/*
 * Checks how the demo and production modes are chosen and what each allows, first on the
 * configuration alone, then on a server inside the test, and last on the real service as a child
 * process. Production must refuse demo settings, seed no demo accounts and hide the SMS sandbox
 * page. The process tests read the child's output and exit code, and one of them starts two
 * services in turn on the same data folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runSeeds } from '../../seed/seeder';
import { loadConfig } from '../../src/config';
import { openStore } from '../../src/db/db';
import { migrate } from '../../src/db/migrate';
import { productionRefusals } from '../../src/mode';
import { testServer } from '../harness';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * The smallest set of settings here that production accepts; the cases below spoil or add one at a
 * time to provoke a certain refusal.
 */
const PRODUCTION_READY = {
  VELLORA_MODE: 'production',
  VELLORA_SMS_GATEWAY: 'http',
  VELLORA_SMS_HTTP_URL: 'https://sms.example.cn/send',
  VELLORA_SMS_HTTP_KEY: 'key',
  VELLORA_WECHAT_APP_KEY: 'wechat-key',
};

describe('the mode', () => {
  it.each<[Record<string, string>, string]>([
    [{}, 'demo'],
    [{ NODE_ENV: 'development' }, 'demo'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ VELLORA_MODE: 'production' }, 'production'],
  ])('%j runs in the %s mode', (env, mode) => {
    expect(loadConfig(env).mode).toBe(mode);
  });

  // A production NODE_ENV cannot be talked back into the demo mode, and an unknown mode is an
  // error instead of falling back to a default.
  it.each([{ NODE_ENV: 'production', VELLORA_MODE: 'demo' }, { VELLORA_MODE: 'staging' }])(
    '%j is refused',
    (env) => {
      expect(() => loadConfig(env)).toThrow(/VELLORA_MODE/);
    },
  );

  // Null stands for no refusal at all. An https public address needs the trusted proxy setting
  // beside it while a plain http one does not, and switching off the login limits is refused in
  // production only.
  it.each<[Record<string, string>, RegExp | null]>([
    [{ VELLORA_MODE: 'production' }, /SMS sandbox/],
    [{ ...PRODUCTION_READY, VELLORA_SMS_GATEWAY: 'sandbox' }, /SMS sandbox/],
    [{ ...PRODUCTION_READY, VELLORA_WECHAT_APP_KEY: '' }, /WeChat/],
    [{ ...PRODUCTION_READY, VELLORA_SANDBOX_OPEN: '1' }, /VELLORA_SANDBOX_OPEN/],
    [{ ...PRODUCTION_READY, VELLORA_LOGIN_LIMITS: 'off' }, /VELLORA_LOGIN_LIMITS/],
    [{ ...PRODUCTION_READY, VELLORA_PUBLIC_URL: 'https://vellora.example.cn' }, /VELLORA_TRUST_PROXY/],
    [
      { ...PRODUCTION_READY, VELLORA_PUBLIC_URL: 'https://vellora.example.cn', VELLORA_TRUST_PROXY: '1' },
      null,
    ],
    [{ ...PRODUCTION_READY, VELLORA_PUBLIC_URL: 'http://10.0.0.5:8080' }, null],
    [{ VELLORA_LOGIN_LIMITS: 'off' }, null],
    [PRODUCTION_READY, null],
    [{}, null],
  ])('with %j production refuses %s', (env, refusal) => {
    // Several refusals can come at once; joined, they let a pattern match any one of them.
    const refusals = productionRefusals(loadConfig(env)).join('\n');
    if (refusal) expect(refusals).toMatch(refusal);
    else expect(refusals).toBe('');
  });

  it('production seeds no demo accounts', async () => {
    for (const [mode, expected] of [
      ['demo', ['base', 'demo']],
      ['production', ['base']],
    ] as const) {
      const store = openStore(':memory:');
      await migrate(store);
      const ran: string[] = [];
      const config = loadConfig(mode === 'production' ? PRODUCTION_READY : {});
      await runSeeds(store, config, [
        { name: 'base', seed: () => void ran.push('base') },
        { name: 'demo', demoOnly: true, seed: () => void ran.push('demo') },
      ]);
      expect(ran).toEqual(expected);
      await store.close();
    }
  });
});

describe('the SMS sandbox page', () => {
  // In the third case the connection comes from this machine, but the forwarded header shows that
  // the person behind it may not, so the page stays closed.
  it.each<[string, Record<string, string>, Record<string, string>, string, number]>([
    ['this machine', {}, {}, '127.0.0.1', 200],
    ['another address', {}, {}, '203.0.113.5', 403],
    ['a proxy on this machine', {}, { 'x-forwarded-for': '203.0.113.5' }, '127.0.0.1', 403],
    ['another address with the sandbox opened', { VELLORA_SANDBOX_OPEN: '1' }, {}, '203.0.113.5', 200],
    ['this machine in production', PRODUCTION_READY, {}, '127.0.0.1', 404],
  ])('answers %s with HTTP %i', async (_name, env, headers, remoteAddress, status) => {
    const s = await testServer({ env });
    try {
      const res = await s.app.inject({ url: '/sandbox/sms?phone=13800000001', headers, remoteAddress });
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

function run(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
} {
  // The script path is relative, so the child has to run from the repository root. Its environment
  // is built from nothing but PATH and the values here, which keeps settings of the surrounding
  // shell out of the result.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      VELLORA_HOST: '127.0.0.1',
      VELLORA_PORT: '0',
      VELLORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams are gathered in one string, so a test need not know which of them a
  // message went to.
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  // The exit is listened for from the start, so a service that stops at once is not missed.
  return { child, output: () => out, exit: new Promise((resolve) => child.on('exit', resolve)) };
}

async function until(test: () => boolean, output: () => string): Promise<void> {
  // 600 waits of 100 ms make about a minute, which is less than the 90 seconds of the test that
  // calls this, so a failure can still show the service's output.
  for (let i = 0; i < 600 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 100));
  if (!test()) throw new Error(`the service did not get there:\n${output()}`);
}

describe('the service process', () => {
  it('keeps its data folder to itself, and production refuses a database with the demo accounts', async () => {
    const data = mkdtempSync(join(tmpdir(), 'vellora-modes-'));
    try {
      const demo = run({ VELLORA_DATA: data, VELLORA_LOG_LEVEL: 'info' });
      await until(() => demo.output().includes('Vellora listening on'), demo.output);
      // Keys are paths relative to the data folder: the folder itself leaves an empty string and
      // becomes a slash, a file in it becomes for example /vellora.sqlite.
      const modes = Object.fromEntries(
        [data, ...readdirSync(data).map((name) => join(data, name))].map((path) => [
          path.slice(data.length) || '/',
          (statSync(path).mode & 0o777).toString(8),
        ]),
      );
      expect(modes).toMatchObject({ '/': '700', '/uploads': '700', '/vellora.sqlite': '600' });
      expect(Object.values(modes).every((mode) => mode === '700' || mode === '600')).toBe(true);
      demo.child.kill('SIGTERM');
      // The first service must be gone before the second opens the same database. What it leaves
      // behind are the demo accounts that the next step depends on.
      await demo.exit;

      // The settings themselves are acceptable, so the refusal can only come from what the
      // database holds.
      const production = run({ ...PRODUCTION_READY, VELLORA_DATA: data });
      expect(await production.exit).toBe(1);
      expect(production.output()).toMatch(
        /Refusing to start in production mode: the database holds the demo accounts/,
      );
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  }, 90_000);

  it('production with the demo settings does not start', async () => {
    const data = mkdtempSync(join(tmpdir(), 'vellora-modes-'));
    try {
      // Only NODE_ENV is set here, so the mode comes from it and the SMS gateway keeps its
      // default.
      const production = run({ NODE_ENV: 'production', VELLORA_DATA: data });
      expect(await production.exit).toBe(1);
      expect(production.output()).toMatch(/SMS sandbox/);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  }, 30_000);
});
