/*
 * Checks that a stored SMS code cannot be recomputed from its database row alone, and that the
 * secret key file is private and lasts. The first test runs with a generated key file and with a
 * configured key; the second starts another service on the same data directory to stand for a
 * restart.
 */
import { createHmac } from 'node:crypto';
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fresh, smsCode } from './helpers';

describe('SMS codes at rest', () => {
  it.each([
    ['the key file made on first start', {}],
    ['the key setting', { VELLORA_SECRET_KEY: 'a-server-secret-of-the-operator' }],
  ])('a row alone does not give the code away (%s)', async (_c, env) => {
    const t = await fresh({ env });
    const code = await smsCode(t, '13700000001');
    const row = await t.db
      .selectFrom('sms_codes')
      .select(['salt', 'code_hash', 'purpose'])
      .executeTakeFirstOrThrow();
    // What the row alone allows: the digest keyed with the stored salt, tried for the right code.
    const fromRow = createHmac('sha256', row.salt).update(
      ['13700000001', String(row.purpose), code].join('\n'),
    );
    expect(fromRow.digest('hex')).not.toBe(row.code_hash);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('the key file is readable by the service user only and kept across restarts', async () => {
    const t = await fresh();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(t.config.secretKeyFile).mode & 0o777).toBe(0o600);
    // The inode number identifies the file itself, so an equal one after the second start shows
    // that no new file took its place.
    const before = statSync(t.config.secretKeyFile).ino;
    const again = await fresh({ env: { VELLORA_DATA: t.config.dataDir } });
    expect(again.config.secretKeyFile).toBe(t.config.secretKeyFile);
    expect(statSync(again.config.secretKeyFile).ino).toBe(before);
  });
});
