import { type Db, now } from '../db/db';
import { newGraphicCode, sameDigest, sha256 } from './secrets';

/** A graphic code lives 5 minutes and guards one SMS request. */
export const GRAPHIC_LIFETIME = 300;

function codeDigest(clientId: string, code: string): string {
  return sha256(`${clientId}\n${code.toUpperCase()}`);
}

/** Makes a new code for the client (replacing its previous one) and answers it for drawing. */
export function issueGraphicCode(db: Db, clientId: string): string {
  const code = newGraphicCode();
  const t = now();
  db.tx(() => {
    db.run('DELETE FROM graphic_codes WHERE expires_at <= ?', t);
    db.run(
      `INSERT INTO graphic_codes (client_hash, code_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (client_hash) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
      sha256(clientId),
      codeDigest(clientId, code),
      t + GRAPHIC_LIFETIME,
    );
  });
  return code;
}

export type GraphicCheck = 'ok' | 'none' | 'wrong';

/**
 * Checks the typed text against the client's code, ignoring letter case, and spends the code
 * whatever the outcome, so one code answers one request and cannot be guessed at.
 */
export function takeGraphicCode(db: Db, clientId: string, typed: string): GraphicCheck {
  if (!clientId) return 'none';
  const clientHash = sha256(clientId);
  const row = db.get<{ code_hash: string; expires_at: number }>(
    'SELECT code_hash, expires_at FROM graphic_codes WHERE client_hash = ?',
    clientHash,
  );
  if (!row) return 'none';
  db.run('DELETE FROM graphic_codes WHERE client_hash = ?', clientHash);
  if (row.expires_at <= now()) return 'none';
  return sameDigest(row.code_hash, codeDigest(clientId, typed)) ? 'ok' : 'wrong';
}
