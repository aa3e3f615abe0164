import { type Db, now } from '../db/db';
import { newGraphicCode, sameDigest, sha256 } from './secrets';

/** A graphic code lives 5 minutes and guards one SMS request. */
export const GRAPHIC_LIFETIME = 300;

function codeDigest(clientId: string, code: string): string {
  return sha256(`${clientId}\n${code.toUpperCase()}`);
}

/** Makes a new code for the client (replacing its previous one) and answers it for drawing. */
export async function issueGraphicCode(db: Db, clientId: string): Promise<string> {
  const code = newGraphicCode();
  const t = now();
  await db.deleteFrom('graphic_codes').where('expires_at', '<=', t).execute();
  await db
    .insertInto('graphic_codes')
    .values({
      client_hash: sha256(clientId),
      code_hash: codeDigest(clientId, code),
      expires_at: t + GRAPHIC_LIFETIME,
    })
    .onConflict((oc) =>
      oc.column('client_hash').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
  return code;
}

export type GraphicCheck = 'ok' | 'none' | 'wrong';

/**
 * Checks the typed text against the client's code, ignoring letter case, and spends the code
 * whatever the outcome, so one code answers one request and cannot be guessed at. Taking is one
 * delete that returns the row, so two requests in parallel cannot both use one code.
 */
export async function takeGraphicCode(db: Db, clientId: string, typed: string): Promise<GraphicCheck> {
  if (!clientId) return 'none';
  const row = await db
    .deleteFrom('graphic_codes')
    .where('client_hash', '=', sha256(clientId))
    .returning(['code_hash', 'expires_at'])
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.expires_at <= now()) return 'none';
  return sameDigest(row.code_hash, codeDigest(clientId, typed)) ? 'ok' : 'wrong';
}
