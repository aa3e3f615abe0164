/*
 * Runs the service on a tiny tmpfs, fills that disk to the last byte, and checks that requests are
 * still answered, that an upload fails without leaving a row or a file, and that both logging and
 * uploads work once space is free. The disk is mounted while the module loads, because that result
 * decides whether the suite runs or is skipped. Inside the test the order matters: server, user
 * and picture are made while there is still room, then the disk is filled, probed and freed.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MSG_BUSY } from '../../src/http/api';
import { testServer } from '../harness';
import { postUpload } from '../upload';

/** A 2 MB filesystem of the test's own, or the reason there is none. */
function smallDisk(): { dir: string } | { reason: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-full-'));
  try {
    // Mounting needs rights that many machines do not give, so a failure becomes a reason to skip
    // instead of an error. Piped stdio keeps mount's own message off the terminal.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { stdio: 'pipe' });
    return { dir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { reason: `cannot mount a small tmpfs here (${(error as Error).message.split('\n')[0]})` };
  }
}

/** Fills the filesystem up to its last byte; the answer frees the space again. */
function fill(dir: string): () => void {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    // Only a throw ends this loop. A 2 MiB disk has room for at most 128 chunks of 16 KiB, so
    // ENOSPC comes quickly; another error is passed on.
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last partial chunk: byte by byte until nothing more fits.
  try {
    for (;;) writeSync(fd, chunk, 0, 1);
  } catch {}
  closeSync(fd);
  // Deleting the file gives its space back because the descriptor is closed by now; the blocks of
  // a file still open would stay taken.
  return () => unlinkSync(path);
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 200 tries 25 ms apart give up after about five seconds.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const disk = smallDisk();
if ('reason' in disk) console.warn(`full-disk test skipped: ${disk.reason}`);

afterAll(() => {
  if ('dir' in disk) {
    // The mount has to go first: a folder that is still a mount point cannot be removed.
    execFileSync('umount', [disk.dir]);
    rmSync(disk.dir, { recursive: true, force: true });
  }
});

describe.runIf('dir' in disk)('a full data folder', () => {
  it('keeps the service answering, refuses uploads without a trace, and recovers when space is freed', async () => {
    const dir = (disk as { dir: string }).dir;
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const s = await testServer({ env: { VELLORA_DATA: dir, VELLORA_LOG_LEVEL: 'info' } });
    try {
      const user = await s.user();
      const picture = await sharp({
        create: { width: 64, height: 64, channels: 3, background: '#c33' },
      })
        .png()
        .toBuffer();
      const upload = () =>
        postUpload(s, { token: user.token }, { filename: 'a.png', type: 'image/png', data: picture });
      const logText = () =>
        readdirSync(dir)
          .filter((name) => name.endsWith('.log'))
          .map((name) => readFileSync(join(dir, name), 'utf8'))
          .join('');
      const stored = async () =>
        Number(
          (
            await s.db
              .selectFrom('uploads')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );

      const free = fill(dir);
      // Requests go on being answered while no log line can be written (warnings among them).
      for (let i = 0; i < 30; i++) {
        expect((await s.get('api/health')).code).toBe(200);
        expect((await s.post('api/no-such-path')).code).toBe(404);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(await upload()).toEqual({ code: 500, msg: MSG_BUSY });
      expect(await stored()).toBe(0);
      const uploads = join(dir, 'uploads');
      // The uploads folder may not exist at all, which also counts as no trace. Entries under
      // .incoming are left out here and checked by themselves below.
      const left = existsSync(uploads)
        ? readdirSync(uploads, { recursive: true }).filter((name) => !String(name).startsWith('.incoming'))
        : [];
      expect(left).toEqual([]);
      expect(existsSync(join(uploads, '.incoming')) ? readdirSync(join(uploads, '.incoming')) : []).toEqual(
        [],
      );
      const reports = () =>
        stderr.mock.calls.map(([text]) => String(text)).filter((text) => text.includes('the log ('));
      // Sixty requests went by without a writable log, yet the outage is reported once and not per
      // lost line.
      expect(reports()).toHaveLength(1);
      expect(reports()[0]).toMatch(/cannot be written: ENOSPC/);

      free();
      // Gives the log something new to write, with a path that can be looked up in the files
      // afterwards.
      await s.get('api/recovered-marker');
      await until(() => logText().includes('/api/recovered-marker'), 'the log to be written again');
      expect(reports()[1]).toMatch(/is written again/);
      const after = await upload();
      expect(after.code).toBe(200);
      expect(await stored()).toBe(1);
    } finally {
      await s.close();
      stderr.mockRestore();
    }
  });
});
