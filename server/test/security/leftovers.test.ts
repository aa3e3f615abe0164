/*
 * Tests what the upload sweep and the housekeeping jobs delete and what they spare, with real
 * files in the uploads folder of one server. A file's fate depends on its age, the form of its
 * name and whether a row in `uploads` records it. The second test runs the jobs through JobRunner
 * beside one that fails. Both tests share the server, so rows and files kept by the first are
 * still there in the second.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/accounts/tokens';
import { now } from '../../src/db/db';
import { housekeepingJobs } from '../../src/jobs/housekeeping';
import { JobRunner } from '../../src/jobs/runner';
import { sweepUploads } from '../../src/uploads/sweep';
import { type TestServer, testServer } from '../harness';

/**
 * Makes a 32-digit hexadecimal name: HEX(1) is 31 zeros and a 1. A name of another form, such as
 * seed-car-1.svg, is spared even without a record.
 */
const HEX = (n: number) => n.toString(16).padStart(32, '0');
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/** A file in the uploads folder, `ageMinutes` old. */
function leave(path: string, ageMinutes: number) {
  const full = join(t.config.uploadsDir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, 'bytes');
  const when = new Date(Date.now() - ageMinutes * 60_000);
  // Set after the write, which would otherwise leave the current time on the file.
  utimesSync(full, when, when);
}

describe('what an interrupted upload leaves behind', () => {
  it('is swept, while recorded files, other names and uploads under way stay', async () => {
    const user = await t.user();
    await t.db
      .insertInto('uploads')
      .values({
        user_id: user.id,
        kind: 'picture',
        file: `${HEX(1)}.png`,
        water_file: `${HEX(2)}.png`,
        bytes: 10,
        created_at: now(),
      })
      .execute();
    // Each entry holds a path, its age in minutes and whether the first sweep keeps it. One row
    // records both HEX(1) and HEX(2), as file and water_file. A file under .w/320 shares the fate
    // of its name: HEX(1) stays, HEX(3) goes.
    const files: [string, number, boolean][] = [
      ['.incoming/0123abcd', 30, false],
      ['.incoming/fresh', 1, true],
      [`${HEX(1)}.png`, 30, true],
      [`${HEX(2)}.png`, 30, true],
      [`${HEX(3)}.jpg`, 30, false],
      [`${HEX(4)}.mp4`, 30, false],
      [`${HEX(5)}.webp`, 1, true],
      ['seed-car-1.svg', 30, true],
      [`.w/320/${HEX(3)}.jpg`, 30, false],
      [`.w/320/${HEX(1)}.png`, 30, true],
    ];
    for (const [path, age] of files) leave(path, age);

    // With a limit of 10 minutes, four of the files above go, yet the count is 3: the one under
    // .w/320 is not counted.
    expect(await sweepUploads(t.db, t.config, 10 * 60_000)).toBe(3);
    for (const [path, , kept] of files)
      expect([path, existsSync(join(t.config.uploadsDir, path))]).toEqual([path, kept]);

    // At the start of a lone instance nothing is under way: everything unrecorded goes.
    expect(await sweepUploads(t.db, t.config, 0)).toBe(2);
    expect(readdirSync(join(t.config.uploadsDir, '.incoming'))).toEqual([]);
    expect(readdirSync(t.config.uploadsDir).sort()).toEqual([
      '.incoming',
      '.w',
      `${HEX(1)}.png`,
      `${HEX(2)}.png`,
      'seed-car-1.svg',
    ]);
  });
});

describe('the housekeeping jobs', () => {
  it('prune expired sessions, unused devices and leftovers; a failing job does not stop the others', async () => {
    const user = await t.user();
    await issueToken(t.db, user.id);
    // Ages only the newest session, the one with the highest id, to a day beyond the idle limit.
    // The older one stays fresh and shows that the job does not clear the whole account.
    await t.db
      .updateTable('sessions')
      .set({ last_seen_at: now() - (t.config.tokenIdleDays + 1) * 86_400 })
      .where('user_id', '=', user.id)
      .where('id', '=', (eb) =>
        eb
          .selectFrom('sessions')
          .select((e) => e.fn.max('id').as('id'))
          .where('user_id', '=', user.id),
      )
      .execute();
    await t.db.insertInto('push_devices').values({ key_hash: 'gone', created_at: 0, seen_at: 0 }).execute();
    leave(`${HEX(9)}.jpg`, 60);

    const errors: object[] = [];
    const log = { info: () => {}, error: (details: object) => errors.push(details) };
    const failing = { name: 'broken', everyMs: 60_000, run: () => Promise.reject(new Error('disk gone')) };
    // The failing job stands first, so a runner that gave up at a failure would leave the rows and
    // the file checked below.
    const runner = new JobRunner([failing, ...housekeepingJobs(t.store, t.config)], log);
    // No interval is waited for: the checks need each job to have finished a first run by the time
    // stop resolves.
    await runner.start();
    await runner.stop();

    // toMatchObject also compares the length of arrays, so this proves that no other job reported
    // an error.
    expect(errors).toMatchObject([{ job: 'broken' }]);
    // The stale one of the account's two sessions went.
    const sessions = await t.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute();
    expect(sessions).toHaveLength(1);
    expect(
      await t.db.selectFrom('push_devices').select('id').where('key_hash', '=', 'gone').execute(),
    ).toEqual([]);
    expect(existsSync(join(t.config.uploadsDir, `${HEX(9)}.jpg`))).toBe(false);
  });
});
