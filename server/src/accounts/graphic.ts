import { type Db, now } from '../db/db';
import { isClientId, newClientId, newGraphicCode, sameDigest, sha256 } from './secrets';

/** A graphic code lives 5 minutes and guards one SMS request. */
export const GRAPHIC_LIFETIME = 300;

function codeDigest(id: string, code: string): string {
  return sha256(`${id}\n${code.toUpperCase()}`);
}

/**
 * Makes a new code under a new opaque id and answers both: the id goes to the client with the
 * picture, the code only to the drawing (the row keeps digests of both).
 */
export async function issueGraphicCode(db: Db): Promise<{ id: string; code: string }> {
  const id = newClientId();
  const code = newGraphicCode();
  const t = now();
  await db.deleteFrom('graphic_codes').where('expires_at', '<=', t).execute();
  await db
    .insertInto('graphic_codes')
    .values({ client_hash: sha256(id), code_hash: codeDigest(id, code), expires_at: t + GRAPHIC_LIFETIME })
    .execute();
  return { id, code };
}

export type GraphicCheck = 'ok' | 'none' | 'wrong';

/**
 * Checks the typed text against the code of the id, ignoring letter case, and spends the code
 * whatever the outcome, so one code answers one request and cannot be guessed at. Taking is one
 * delete that returns the row, so two requests in parallel cannot both use one code.
 */
export async function takeGraphicCode(db: Db, id: string, typed: string): Promise<GraphicCheck> {
  if (!isClientId(id)) return 'none';
  const row = await db
    .deleteFrom('graphic_codes')
    .where('client_hash', '=', sha256(id))
    .returning(['code_hash', 'expires_at'])
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.expires_at <= now()) return 'none';
  return sameDigest(row.code_hash, codeDigest(id, typed)) ? 'ok' : 'wrong';
}
