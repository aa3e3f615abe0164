/**
 * Operators made and kept from the command line: the first operator of a new site, and the ones
 * after it. Every change is written to the operators' log under the operator it concerns, its action
 * named `command.operator.*` so the console's log tells it from a change made in the console.
 */
import { userInfo } from 'node:os';
import { hashPassword } from '../accounts/password';
import type { Config } from '../config';
import { createOperator, logAction, ROLES, type Role } from '../console/operators';
import { cityExists } from '../console/queries';
import type { Db, Store } from '../db/db';

const LOGIN = /^[A-Za-z0-9_.@-]{2,60}$/;

/** The columns of an operator as the commands show one. */
const OPERATOR_COLUMNS = ['id', 'login', 'name', 'roles', 'city_id', 'active', 'created_at'] as const;

export interface OperatorRow {
  id: number;
  login: string;
  name: string;
  roles: string;
  city_id: number | null;
  active: number;
  created_at: number;
}

/** The roles of `--roles`: every one known, at least one. */
export function parseRoles(text: string | undefined): Role[] {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = names.filter((name) => !(ROLES as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown role ${unknown.join(', ')}: the roles are ${ROLES.join(', ')}`);
  if (names.length === 0) throw new Error(`--roles is needed: one or more of ${ROLES.join(', ')}`);
  return [...new Set(names as Role[])];
}

export function checkLogin(login: string | undefined): string {
  if (!login) throw new Error('--login is needed');
  if (!LOGIN.test(login)) throw new Error('a login is 2 to 60 letters, digits or . _ @ -');
  return login;
}

function who(): string {
  try {
    return userInfo().username;
  } catch {
    return String(process.getuid?.() ?? '');
  }
}

async function operatorByLogin(db: Db, login: string): Promise<OperatorRow> {
  const row = await db
    .selectFrom('operators')
    .select(OPERATOR_COLUMNS)
    .where('login', '=', login)
    .executeTakeFirst();
  if (!row) throw new Error(`no operator has the login ${login}`);
  return row;
}

export async function addOperator(
  store: Store,
  config: Config,
  fields: { login: string; name: string; roles: Role[]; cityId: number | null; password: string },
): Promise<number> {
  return store.tx(async (trx) => {
    const taken = await trx
      .selectFrom('operators')
      .select('id')
      .where('login', '=', fields.login)
      .executeTakeFirst();
    if (taken) throw new Error(`the login ${fields.login} is taken`);
    if (fields.cityId !== null && !(await cityExists(trx, fields.cityId)))
      throw new Error(`no city has the id ${fields.cityId}`);
    const id = await createOperator(trx, config, fields);
    if (fields.cityId !== null)
      await trx.updateTable('operators').set({ city_id: fields.cityId }).where('id', '=', id).execute();
    await logAction(trx, id, 'command.operator.add', `operator:${id}`, undefined, {
      login: fields.login,
      name: fields.name,
      roles: fields.roles.join(','),
      city_id: fields.cityId,
      by: who(),
    });
    return id;
  });
}

export function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').select(OPERATOR_COLUMNS).orderBy('id').execute();
}

/** A new password; the operator's console logins end. */
export async function setOperatorPassword(
  store: Store,
  config: Config,
  login: string,
  password: string,
): Promise<void> {
  const password_hash = await hashPassword(password, config.passwordCost);
  await store.tx(async (trx) => {
    const row = await operatorByLogin(trx, login);
    await trx.updateTable('operators').set({ password_hash }).where('id', '=', row.id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    await logAction(trx, row.id, 'command.operator.passwd', `operator:${row.id}`, undefined, { by: who() });
  });
}

/** The operator can no longer log in, and the logins it holds end; answers false when it was already. */
export async function disableOperator(store: Store, login: string): Promise<boolean> {
  return store.tx(async (trx) => {
    const row = await operatorByLogin(trx, login);
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute();
    if (row.active !== 1) return false;
    await trx.updateTable('operators').set({ active: 0 }).where('id', '=', row.id).execute();
    await logAction(
      trx,
      row.id,
      'command.operator.disable',
      `operator:${row.id}`,
      { active: 1 },
      {
        active: 0,
        by: who(),
      },
    );
    return true;
  });
}

/** One line per operator, for the terminal. */
export function operatorLines(rows: OperatorRow[]): string[] {
  if (rows.length === 0) return ['No operators.'];
  return rows.map((row) =>
    [
      String(row.id).padStart(4),
      row.login.padEnd(16),
      (row.roles || '-').padEnd(24),
      row.city_id === null ? 'city -' : `city ${row.city_id}`,
      row.active === 1 ? 'active' : 'disabled',
      row.name,
    ].join('  '),
  );
}
