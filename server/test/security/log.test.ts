/*
 * Tests the request log in two halves. The first sends requests to an app whose log lines land in
 * an array, then checks which fields they carry and that no secret is among them. The second
 * writes ready-made JSON lines to a LogFile in a temporary folder and checks how it rotates, what
 * reaches the terminal and when buffered lines get to the disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { LOG_FLUSH_MS, LogFile, terminalLine } from '../../src/http/log';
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
      // Made through the first server but known to `app` too, since both work on the same store.
      const user = await logged.user();
      const secret = 'pw-Secret-123';
      // Puts the token in the query string and the password in the body, the two places they could
      // leak from. The url expected below has lost its query.
      await app.inject({
        method: 'POST',
        url: `/api/usercheck/changeUser?token=${user.token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `password=${secret}`,
        remoteAddress: '198.51.100.7',
      });
      await app.inject({ method: 'POST', url: '/api/index/index', remoteAddress: '198.51.100.8' });
      const entries = lines
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.msg === 'request completed');
      expect(entries).toEqual([
        expect.objectContaining({ url: '/api/usercheck/changeUser', ip: '198.51.100.7', userId: user.id }),
        expect.objectContaining({ url: '/api/index/index', ip: '198.51.100.8' }),
      ]);
      // objectContaining ignores extra fields, so the absence of userId on an open path needs its
      // own check.
      expect(entries[1]).not.toHaveProperty('userId');
      // Searches all captured lines, not just the completed requests picked out above.
      const text = lines.join('');
      expect(text).not.toContain(user.token);
      expect(text).not.toContain(secret);
    } finally {
      await app.close();
      await logged.close();
    }
  });
});

describe('the log file', () => {
  // Builds a line as the logger would, newline included. Time 0 fixes the clock part of the
  // terminal line at 00:00:00.
  const line = (level: number, msg: string) =>
    `${JSON.stringify({ level, time: 0, msg, method: 'GET', url: '/x', statusCode: 500 })}\n`;

  it('is moved aside by size and keeps a few old files, all private', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-log-'));
    try {
      const path = join(dir, 'vellora.log');
      const file = new LogFile(path, { maxBytes: 300, keep: 2 });
      // A line takes 80 or 81 bytes, so three fit into 300 and a fourth would make over 320. Forty
      // lines thus need at least 14 files, far more than the current one and the two old ones that
      // are kept.
      for (let i = 0; i < 40; i++) file.write(line(30, `line ${i}`));
      file.close();
      expect([path, `${path}.1`, `${path}.2`].map(existsSync)).toEqual([true, true, true]);
      expect(existsSync(`${path}.3`)).toBe(false);
      for (const name of [path, `${path}.1`, `${path}.2`]) {
        expect(statSync(name).size).toBeLessThanOrEqual(300);
        // The mask drops the file type bits and leaves the permissions; 600 lets only the owner
        // read and write.
        expect((statSync(name).mode & 0o777).toString(8)).toBe('600');
      }
      expect(readFileSync(path, 'utf8')).toContain('line 39');
      expect(readFileSync(`${path}.1`, 'utf8')).not.toContain('line 39');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends warnings and worse to the terminal as one short line, and nothing below them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-log-'));
    try {
      const shown: string[] = [];
      const file = new LogFile(join(dir, 'vellora.log'), {
        maxBytes: 1e6,
        keep: 1,
        terminal: { write: (text) => shown.push(text) },
      });
      for (const [level, msg] of [
        [20, 'debug'],
        [30, 'request completed'],
        [40, 'slow'],
        [50, 'request failed'],
      ] as const) {
        file.write(line(level, msg));
      }
      file.close();
      expect(shown).toEqual([terminalLine(line(40, 'slow')), terminalLine(line(50, 'request failed'))]);
      expect(shown[1]).toBe('00:00:00 ERROR request failed GET /x 500\n');
      // Four lines that each end in a newline split into five parts, the last one empty: the file
      // takes the debug line as well, whatever the terminal shows.
      expect(readFileSync(join(dir, 'vellora.log'), 'utf8').split('\n')).toHaveLength(5);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes warnings at once with the lines before them, and other lines within the flush time', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-log-'));
    // Must come before the LogFile sets its flush timer; a real timer would not react to
    // advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const path = join(dir, 'vellora.log');
      const file = new LogFile(path, { maxBytes: 1e6, keep: 1 });
      // The file may not exist before the first flush, which counts as nothing written.
      const written = () => (existsSync(path) ? readFileSync(path, 'utf8') : '');
      file.write(line(30, 'first'));
      expect(written()).toBe('');
      // The warning flushes the waiting line along with itself, so the order in the file stays the
      // order of the writes.
      file.write(line(40, 'slow'));
      expect(written()).toBe(line(30, 'first') + line(40, 'slow'));
      file.write(line(30, 'later'));
      vi.advanceTimersByTime(LOG_FLUSH_MS);
      expect(written()).toContain('later');
      file.write(line(30, 'last'));
      // No time passes after the last write, so only close can have brought it to the disk.
      file.close();
      expect(written().endsWith(line(30, 'last'))).toBe(true);
    } finally {
      // Restored even when a check fails, or later tests in this file would run on the fake
      // timers.
      vi.useRealTimers();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
