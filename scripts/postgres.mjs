// A throw-away PostgreSQL server for the tests: Debian's postgresql package, a temporary data folder and
// a free port on 127.0.0.1, removed again when stopped. `node scripts/postgres.mjs CMD ARGS…` runs one
// command with VELLORA_TEST_DATABASE_URL pointing at it.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, runAsScript, withServer } from './throwaway.mjs';

export const MISSING_POSTGRES =
  "No PostgreSQL server found for the database tests. Install Debian's package " +
  '(apt-get install -y postgresql) or set VELLORA_PG_BIN to the folder of initdb and pg_ctl.';

const isRoot = () => process.getuid?.() === 0;

function binDir() {
  if (process.env.VELLORA_PG_BIN) return process.env.VELLORA_PG_BIN;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/** Installs Debian's postgresql when it is missing and we may (root), as the tests need it. */
function ensurePostgres() {
  let dir = binDir();
  if (dir || !isRoot()) return dir;
  console.log('Installing PostgreSQL (apt-get install -y postgresql)...');
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit' });
  dir = binDir();
  return dir;
}

/** PostgreSQL refuses to run as root: as root the server runs as the `postgres` user. */
function asServerUser(command, args) {
  const run = isRoot()
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`${command} failed: ${(run.stderr || run.stdout || '').trim().slice(-2000)}`);
  }
  return run.stdout;
}

export async function startPostgres() {
  const dir = ensurePostgres();
  if (!dir) throw new Error(MISSING_POSTGRES);
  const home = mkdtempSync(join(tmpdir(), 'vellora-pg-'));
  const data = join(home, 'data');
  if (isRoot()) {
    const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(home, Number(user.stdout), Number(group.stdout));
  }
  chmodSync(home, 0o700);
  const port = await freePort();
  asServerUser(join(dir, 'initdb'), [
    '-D',
    data,
    '-U',
    'vellora',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  asServerUser(join(dir, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(home, 'log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-p ${port} -k ${home} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
    'start',
  ]);
  const url = `postgres://vellora@127.0.0.1:${port}/postgres`;
  return {
    url,
    stop() {
      try {
        asServerUser(join(dir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(home, { recursive: true, force: true });
      }
    },
  };
}

/** Runs `command` with a fresh server; its exit status is the answer. */
export function withPostgres(command, args, env = {}) {
  const server = { name: 'PostgreSQL', start: startPostgres, urlVariable: 'VELLORA_TEST_DATABASE_URL' };
  return withServer(server, command, args, env);
}

await runAsScript(import.meta.url, withPostgres);
