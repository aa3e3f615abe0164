/*
 * Runs the type script's check in a child process, first with no file named, then on copies of the
 * table types with one edit each. The first run must exit 0 with an empty stderr, the others 1
 * with the differing line in it. Edited copies go to a temporary directory, removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const tables = join(root, 'server/src/db/tables.ts');
const dir = mkdtempSync(join(tmpdir(), 'vellora-tables-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function check(file?: string) {
  const args = ['scripts/db-types.mjs', '--check', ...(file ? ['--out', file] : [])];
  return spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
}

describe('the table types', () => {
  it('are what the migrations make', () => {
    const run = check();
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  const committed = readFileSync(tables, 'utf8');
  // In the expected text `+` marks a line the copy lacks and `-` one only the copy has.
  it.each([
    [
      'a column missing',
      '  praise: GeneratedAlways<number>;\n',
      '',
      ': +   praise: GeneratedAlways<number>;',
    ],
    ['a column of another type', '  phone: string;\n', '  phone: number;\n', ': -   phone: number;'],
    [
      'a table the migrations do not make',
      'export interface DB {\n',
      'export interface DB {\n  ghosts: Areas;\n',
      ': -   ghosts: Areas;',
    ],
  ])('fail the check with %s, naming the line', (_, from, to, line) => {
    // `replace` leaves the text as it is when nothing matches, so a stale case stops here.
    expect(committed).toContain(from);
    const file = join(dir, 'tables.ts');
    // Only the first match changes: of the several `phone: string` columns, the one in
    // `JoinusApplications`.
    writeFileSync(file, committed.replace(from, to));
    const run = check(file);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(line);
  });
});
