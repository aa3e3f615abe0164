// A throw-away PostgreSQL server for the tests: Debian's postgresql package, a temporary data folder and
// a free port on 127.0.0.1, removed again when stopped. `node scripts/postgres.mjs CMD ARGS…` runs one
// command with VELLORA_TEST_DATABASE_URL pointing at it.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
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
export async function withPostgres(command, args, env = {}) {
  let server;
  try {
    server = await startPostgres();
  } catch (error) {
    console.error(`Could not start PostgreSQL for the tests: ${error.message}`);
    return 1;
  }
  try {
    const run = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ...env, VELLORA_TEST_DATABASE_URL: server.url },
    });
    return run.status ?? 1;
  } finally {
    server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/postgres.mjs COMMAND [ARGS…]');
    process.exit(2);
  }
  process.exit(await withPostgres(command, args));
}
