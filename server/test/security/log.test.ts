/*
 * Follows log lines from a request to the file they end up in. The first suites collect lines in
 * memory and check what an entry holds and which request id it carries. The log file suite writes
 * to real temporary folders and checks rolling, separate files per instance, the short terminal
 * lines and a destination that fails. The last one checks which log path the configuration picks.
 * Writes to the files are asynchronous, so those tests pause between lines and close the log
 * before they read.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { loadConfig } from '../../src/config';
import { ok } from '../../src/http/api';
import { openLogDescriptor, openLogFile, terminalLine } from '../../src/http/log';
import { testServer } from '../harness';

describe('the request log', () => {
  it('names the client address and, on guarded paths, the user; never the token or the form', async () => {
    const lines: string[] = [];
    const logged = await testServer({ env: { VELLORA_LOG_LEVEL: 'info' } });
    // An app on the test's database that writes its log where the test reads it.
    const { buildApp } = await import('../../src/http/app');
    const { AREAS } = await import('../../src/areas');
    const app = await buildApp({
      config: logged.config,
      store: logged.store,
      areas: AREAS,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const user = await logged.user();
      const secret = 'pw-Secret-123';
      // The token travels in the address and the password in the body, so both places a secret
      // could leak from are covered. The entry expected below has the address without its query.
      await app.inject({
        method: 'POST',
        url: `/api/usercheck/changeUser?token=${user.token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `password=${secret}`,
        remoteAddress: '198.51.100.7',
      });
      await app.inject({ method: 'POST', url: '/api/index/index', remoteAddress: '198.51.100.8' });
      // Leaves one entry per request; other lines stay in the list for the search for secrets
      // further down.
      const entries = lines
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.msg === 'request completed');
      expect(entries).toEqual([
        expect.objectContaining({ url: '/api/usercheck/changeUser', ip: '198.51.100.7', userId: user.id }),
        expect.objectContaining({ url: '/api/index/index', ip: '198.51.100.8' }),
      ]);
      // The second path was called without a token, so there is no user to name.
      expect(entries[1]).not.toHaveProperty('userId');
      // Every line about a request carries its id, the one its answer named.
      expect(entries[0].reqId).toEqual(expect.any(String));
      expect(entries[0].reqId).not.toBe(entries[1].reqId);
      // Searches the raw text of the whole log, not just the completion entries.
      const text = lines.join('');
      expect(text).not.toContain(user.token);
      expect(text).not.toContain(secret);
    } finally {
      await app.close();
      await logged.close();
    }
  });
});

describe('request ids', () => {
  // Starts a server whose log goes to an array, with two extra routes: one that logs a warning of
  // its own and one that throws. The entries are parsed anew on each call, so a test sees the
  // lines written up to that moment.
  async function loggedServer(env: Record<string, string> = {}) {
    const lines: string[] = [];
    const s = await testServer({
      env: { VELLORA_LOG_LEVEL: 'info', ...env },
      logStream: { write: (line) => void lines.push(line) },
      routes: [
        (api) => {
          api.route(['POST'], 'api/test/noisy', z.object({}), (req) => {
            req.raw.log.warn({ about: 'noisy' }, 'handler says something');
            return ok();
          });
          api.route(['POST'], 'api/test/crash', z.object({}), () => {
            throw new Error('boom');
          });
        },
      ],
    });
    return { s, entries: () => lines.map((line) => JSON.parse(line)) };
  }

  // The number is how many log lines the request leaves. The noisy handler adds its warning to the
  // completion line and the crash adds a line as well, while a missing path leaves the completion
  // line alone.
  it.each([
    ['an answer', 'POST', '/api/test/noisy', 2],
    ['a failure', 'POST', '/api/test/crash', 2],
    ['a missing API path', 'POST', '/api/no-such-path', 1],
    ['a missing file', 'GET', '/no-such-file.txt', 1],
  ])('%s names its id in X-Request-Id and in each of its log lines', async (_name, method, url, count) => {
    const { s, entries } = await loggedServer();
    try {
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
      const id = res.headers['x-request-id'];
      expect(id).toMatch(/^[\da-f-]{36}$/);
      const own = entries().filter((entry) => entry.reqId === id);
      expect(own).toHaveLength(count);
      // No line about the request goes without its id.
      const about = entries().filter((entry) => entry.url === url || entry.about === 'noisy');
      // Checking every entry of an empty list would pass, so there must be at least one. These
      // entries were picked by address or subject and not by id, which is how a line without an id
      // would show up.
      expect(about.length).toBeGreaterThan(0);
      expect(about.every((entry) => entry.reqId === id)).toBe(true);
      expect(own.map((entry) => entry.msg)).toContain('request completed');
    } finally {
      await s.close();
    }
  });

  it('names an id on the refusal of an address that cannot be decoded', async () => {
    const { s } = await loggedServer();
    try {
      // The address ends in %A, an escape with one hex digit where two are needed, so decoding
      // fails before a route can be found.
      const res = await s.app.inject({ method: 'GET', url: '/api/%E0%A4%A' });
      expect(res.json()).toMatchObject({ code: 400 });
      expect(res.headers['x-request-id']).toMatch(/^[\da-f-]{36}$/);
    } finally {
      await s.close();
    }
  });

  // A sent id is kept only if the proxy is trusted and the id is well formed; the last case has a
  // space and a line break in it.
  it.each([
    ['no proxy is believed', {}, 'proxy-id-1', false],
    ['the proxy is believed', { VELLORA_TRUST_PROXY: '1' }, 'proxy-id-1', true],
    ['a believed proxy sends an unsafe id', { VELLORA_TRUST_PROXY: '1' }, 'a b\nc', false],
  ])('takes the id a client sends only when %s', async (_name, env, sent, taken) => {
    const { s } = await loggedServer(env);
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/health',
        headers: { 'x-request-id': sent },
      });
      expect(res.headers['x-request-id'] === sent).toBe(taken);
      // A refused id is replaced, not dropped: the answer still names one.
      expect(res.headers['x-request-id']).toEqual(expect.any(String));
    } finally {
      await s.close();
    }
  });
});

describe('the log file', () => {
  // Builds a log line by hand with time 0, so that sizes and terminal text can be foretold.
  const line = (level: number, msg: string, extra: object = {}) =>
    `${JSON.stringify({ level, time: 0, msg, method: 'GET', url: '/x', statusCode: 500, ...extra })}\n`;
  const folder = () => mkdtempSync(join(tmpdir(), 'vellora-log-'));
  const filesIn = (dir: string) => readdirSync(dir).sort();
  /** Lets the asynchronous writes and the rolls of the files happen. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('begins a new file by size, keeps a few earlier ones, all private', async () => {
    const dir = folder();
    try {
      // A line here is about 80 bytes, so 300 bytes hold three or four of them and 40 lines roll
      // the file many times.
      const log = await openLogFile(join(dir, 'vellora.log'), { maxBytes: 300, keep: 2, instance: '8080' });
      for (let i = 0; i < 40; i++) {
        log.write(line(30, `line ${i}`));
        await settle();
      }
      await log.close();
      await settle();
      const files = filesIn(dir);
      // The current file and the two earlier ones that keep allows.
      expect(files.length).toBe(3);
      expect(files.every((name) => /^vellora-8080\.\d+\.log$/.test(name))).toBe(true);
      const kept = files.map((name) => readFileSync(join(dir, name), 'utf8')).join('');
      expect(kept).toContain('"line 39"');
      // The newest line must be there and the oldest must be gone with its deleted file.
      expect(kept).not.toContain('"line 0"');
      for (const name of files) expect((statSync(join(dir, name)).mode & 0o777).toString(8)).toBe('600');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the files of two instances in one folder apart while both roll', async () => {
    const dir = folder();
    try {
      const path = join(dir, 'vellora.log');
      const a = await openLogFile(path, { maxBytes: 400, keep: 3, instance: '8080' });
      const b = await openLogFile(path, { maxBytes: 400, keep: 3, instance: '8081' });
      // The writes alternate, so both logs roll during the same stretch of time. A line is close
      // to 90 bytes against a limit of 400, which makes several files for each.
      for (let i = 0; i < 30; i++) {
        a.write(line(30, `a ${i}`, { who: 'a' }));
        b.write(line(30, `b ${i}`, { who: 'b' }));
        await settle();
      }
      await Promise.all([a.close(), b.close()]);
      for (const [instance, who] of [
        ['8080', 'a'],
        ['8081', 'b'],
      ] as const) {
        const mine = filesIn(dir).filter((name) => name.startsWith(`vellora-${instance}.`));
        // More than one file proves that this instance did roll; without that the check for mixed
        // lines would say little.
        expect(mine.length).toBeGreaterThan(1);
        const text = mine.map((name) => readFileSync(join(dir, name), 'utf8')).join('');
        const writers = new Set(
          text
            .trim()
            .split('\n')
            .map((entry) => JSON.parse(entry).who),
        );
        // One writer in all files of an instance means that neither log wrote into the other's
        // files.
        expect([...writers]).toEqual([who]);
        expect(text).toContain(`"${who} 29"`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is one file per instance for two services on one data folder', async () => {
    const dir = folder();
    try {
      // Both services share the data folder and differ in the port, which becomes part of the file
      // name.
      const services = await Promise.all(
        ['8080', '8081'].map((port) =>
          testServer({ env: { VELLORA_DATA: dir, VELLORA_PORT: port, VELLORA_LOG_LEVEL: 'info' } }),
        ),
      );
      for (const [i, s] of services.entries()) await s.post(`api/from-instance-${i}`);
      // Closing comes before reading, so that lines still waiting are in the files.
      for (const s of services) await s.close();
      const logs = filesIn(dir).filter((name) => name.endsWith('.log'));
      expect(logs).toEqual(['vellora-8080.1.log', 'vellora-8081.1.log']);
      expect(readFileSync(join(dir, logs[0] as string), 'utf8')).toContain('/api/from-instance-0');
      expect(readFileSync(join(dir, logs[0] as string), 'utf8')).not.toContain('/api/from-instance-1');
      expect(readFileSync(join(dir, logs[1] as string), 'utf8')).toContain('/api/from-instance-1');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends warnings and worse to the terminal as one short line, and nothing below them', async () => {
    const dir = folder();
    try {
      const shown: string[] = [];
      const log = await openLogFile(join(dir, 'vellora.log'), {
        maxBytes: 1e6,
        keep: 1,
        instance: '1',
        terminal: { write: (text: string) => shown.push(text) },
      });
      // One message for each level from 20 to 50; the border for the terminal lies between 30 and
      // 40.
      for (const [level, msg] of [
        [20, 'debug'],
        [30, 'request completed'],
        [40, 'slow'],
        [50, 'request failed'],
      ] as const) {
        log.write(line(level, msg));
      }
      await log.close();
      expect(shown).toEqual([terminalLine(line(40, 'slow')), terminalLine(line(50, 'request failed'))]);
      // Time 0 is shown as 00:00:00 and level 50 as ERROR, followed by the message, method,
      // address and status.
      expect(shown[1]).toBe('00:00:00 ERROR request failed GET /x 500\n');
      // Four lines that each end in a line break split into five pieces, the last one empty. The
      // file therefore got all four, the debug line included.
      expect(readFileSync(join(dir, 'vellora-1.1.log'), 'utf8').split('\n')).toHaveLength(5);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('survives a destination that refuses every write, and says so once', async () => {
    const reports: string[] = [];
    // A descriptor no process holds: every write fails (EBADF).
    const log = openLogDescriptor(2 ** 20, { write: (text: string) => reports.push(text) });
    // The pause after each write lets its failure arrive before the next one, so the single report
    // is not just the result of twenty writes failing together.
    for (let i = 0; i < 20; i++) {
      expect(() => log.write(line(50, `lost ${i}`))).not.toThrow();
      await settle();
    }
    await log.close();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/cannot be written: EBADF/);
  });
});

describe('where the log goes by default', () => {
  // An empty path means no log file. Production has none by default, but a name given there is
  // still placed in the data folder, and a dash turns the file off in the demo mode too.
  it.each([
    [{}, /[\\/]data[\\/]vellora\.log$/],
    [{ NODE_ENV: 'production' }, /^$/],
    [{ VELLORA_MODE: 'production', VELLORA_LOG_FILE: 'app.log' }, /[\\/]data[\\/]app\.log$/],
    [{ VELLORA_LOG_FILE: '-' }, /^$/],
  ])('%j', (env, file) => {
    expect(loadConfig(env).logFile).toMatch(file);
  });
});
