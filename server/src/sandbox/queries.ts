/** The social sandbox's grants: one-time authorisation codes and the QQ access tokens they became. */
import type { Db } from '../db/db';

/** A one-time authorisation code, or a QQ access token it was exchanged for. */
export type GrantKind = 'code' | 'token';

export interface Grant {
  code: string;
  kind: GrantKind;
  provider: string;
  identity: string;
  expires_at: number;
}

export async function insertGrant(db: Db, grant: Grant): Promise<void> {
  await db.insertInto('sandbox_social_grants').values(grant).execute();
}

/** Takes the code's row as it reads it (so a code is taken once); undefined when there is none. */
export function takeCodeGrant(db: Db, code: string) {
  return db
    .deleteFrom('sandbox_social_grants')
    .where('code', '=', code)
    .where('kind', '=', 'code')
    .returning(['provider', 'identity', 'expires_at'])
    .executeTakeFirst();
}

/** Forgets the codes and tokens whose time ran out before `at`. */
export async function dropExpiredGrants(db: Db, at: number): Promise<void> {
  await db.deleteFrom('sandbox_social_grants').where('expires_at', '<', at).execute();
}

/** The identity of an access token still valid at `at`; undefined when there is none. */
export function tokenGrant(db: Db, token: string, at: number) {
  return db
    .selectFrom('sandbox_social_grants')
    .select('identity')
    .where('code', '=', token)
    .where('kind', '=', 'token')
    .where('expires_at', '>=', at)
    .executeTakeFirst();
}
