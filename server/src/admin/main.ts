/**
 * `npm run admin -- …`: the operator's commands of a site, run beside the service on its settings
 * (the same environment: `VELLORA_DATA`, `VELLORA_DATABASE_URL`).
 */

import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import type { Config } from '../config';
import { openStore, type Store } from '../db/db';
import { s3Settings } from '../uploads/store';
import { type AdminCommand, parseCommand, USAGE } from './args';
import { backupDatabase, restoreDatabase } from './backup';
import {
  addOperator,
  checkLogin,
  disableOperator,
  listOperators,
  operatorLines,
  parseRoles,
  setOperatorPassword,
} from './operators';
import { type PasswordInput, readNewPassword } from './password';

/**
 * The streams a command talks through, handed in by the caller: cli.ts passes the process's own,
 * the tests a PassThrough and a collecting Writable. `input` is read by `operator add` and
 * `operator passwd` alone, for the password.
 */
export interface AdminIo {
  input: PasswordInput;
  output: Writable;
}

/** Opens the service's database, which its first start made; the command never makes one. */
async function openMade(config: Config): Promise<Store> {
  // The file can be looked for only when the database is SQLite; with a `databaseUrl` the query on
  // `meta` below has to tell.
  if (!config.databaseUrl && !existsSync(config.dbFile))
    throw new Error(`there is no database at ${config.dbFile}: start the service once, it makes it`);
  const store = openStore(config.databaseUrl || config.dbFile, { poolSize: 2 });
  // A failing query counts as no row, so a database without a `meta` table ends in the same
  // message as one without the `seeded` row.
  const seeded = await store.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'seeded')
    .executeTakeFirst()
    .catch(() => undefined);
  if (!seeded) {
    // The callers' `finally` blocks begin after this function has returned, so a store refused
    // here has to be closed here.
    await store.close();
    throw new Error('the database was never set up: start the service once, it migrates and seeds it');
  }
  return store;
}

/**
 * Null stands for no city. Checks the form alone: `2368` gives 2368, `chengdu` or ten digits
 * throw. Whether the city exists is asked later, in addOperator.
 */
function cityOption(text: string | undefined): number | null {
  if (text === undefined) return null;
  if (!/^\d{1,9}$/.test(text)) throw new Error('--city is a city id (a number)');
  return Number(text);
}

async function operatorCommand(
  action: string | undefined,
  command: AdminCommand,
  config: Config,
  io: AdminIo,
) {
  const say = (line: string) => io.output.write(`${line}\n`);
  const { options } = command;
  if (action === 'add') {
    // The options are checked before the database is opened and the password asked for, so a
    // mistyped role costs the operator neither.
    const login = checkLogin(options.login);
    const roles = parseRoles(options.roles);
    const cityId = cityOption(options.city);
    const store = await openMade(config);
    try {
      // Inside the `try`, so that a refused or cancelled password still closes the store.
      const password = await readNewPassword(io.input, io.output);
      // Without `--name` the login serves as the name. A taken login or an unknown city shows up
      // here, after the password was typed, because addOperator checks both in the transaction
      // that inserts.
      const id = await addOperator(store, config, {
        login,
        name: options.name ?? login,
        roles,
        cityId,
        password,
      });
      say(`Operator ${login} added (id ${id}, roles ${roles.join(',')}).`);
    } finally {
      await store.close();
    }
    return;
  }
  if (action === 'list' || action === 'passwd' || action === 'disable') {
    // `list` takes no login, so it must not be refused for lacking one; its branch never reads the
    // value.
    const login = action === 'list' ? '' : checkLogin(options.login);
    const store = await openMade(config);
    try {
      if (action === 'list') for (const line of operatorLines(await listOperators(store.db))) say(line);
      else if (action === 'passwd') {
        const password = await readNewPassword(io.input, io.output);
        await setOperatorPassword(store, config, login, password);
        say(`Password of ${login} changed; its console logins ended.`);
      } else {
        // False means the operator was inactive before; an unknown login throws instead and prints
        // neither line.
        say(
          (await disableOperator(store, login))
            ? `Operator ${login} disabled.`
            : `Operator ${login} was disabled already.`,
        );
      }
    } finally {
      await store.close();
    }
    return;
  }
  throw new Error(`unknown operator command ${action ?? ''}\n${USAGE}`);
}

/**
 * Backup and restore work on `dbFile`, which openMade passes over when `databaseUrl` is set;
 * without this check they would handle a file that is not the database in use.
 */
function refusePostgres(config: Config, what: string): void {
  if (config.databaseUrl)
    throw new Error(
      `${what} is for the SQLite database; on PostgreSQL use pg_dump and pg_restore (README, "Running for real")`,
    );
}

/** Runs one admin command; throws with the reason when it cannot. */
export async function runAdmin(argv: string[], config: Config, io: AdminIo): Promise<void> {
  const command = parseCommand(argv);
  const [area, action, ...rest] = command.words;
  const say = (line: string) => io.output.write(`${line}\n`);
  if (area === 'operator') return operatorCommand(action, command, config, io);
  // For these two areas `action` is the path of the backup file. A missing path or a further word
  // falls through to the usage text.
  if ((area === 'backup' || area === 'restore') && action && rest.length === 0) {
    refusePostgres(config, area);
    if (area === 'backup') {
      const done = await backupDatabase(config.dbFile, config.uploadsDir, action);
      say(`Backup ${action}: ${done.bytes} bytes, ${done.uploads} uploads (${done.uploadBytes} bytes).`);
      // The backup takes in the files under `uploadsDir` and nothing from a bucket, so the
      // operator is told when one is configured.
      const bucket = s3Settings(config)?.bucket;
      if (bucket)
        say(
          `The files kept in the bucket ${bucket} are not in the backup: keep them with the storage's own versioning or replication.`,
        );
    } else {
      const done = restoreDatabase(action, config.dbFile, config.uploadsDir);
      say(`Restored ${config.dbFile} with ${done.uploads} uploads.`);
      // `replaced` is empty when no database was there before.
      if (done.replaced) say(`The database that was there is kept as ${done.replaced}.`);
    }
    return;
  }
  // Thrown rather than printed, so cli.ts writes the usage to standard error and exits with 1.
  throw new Error(USAGE);
}
