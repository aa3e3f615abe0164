/**
 * Licence pictures are identity documents: they are stored outside the public uploads, in a folder of
 * their own, and shown only through links the service signs for a few minutes, handed to the owner of
 * the item and to operators. The stored value is the file name alone.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/db';

export const LICENCE_KIND = 'licence';
export const LICENCE_LINK_SECONDS = 600;
export const LICENCE_PATH = '/private/licences/';

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function isLicenceName(name: string): boolean {
  return NAME.test(name);
}

export class LicenceLinks {
  private readonly key: Buffer;

  constructor(serverKey: Buffer) {
    this.key = createHmac('sha256', serverKey).update('licence links').digest();
  }

  private sign(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}.${expires}`).digest('base64url');
  }

  /** The path of a link to the picture, valid for LICENCE_LINK_SECONDS from `at` (unix seconds). */
  link(name: string, at: number): string {
    if (!name) return '';
    const expires = at + LICENCE_LINK_SECONDS;
    return `${LICENCE_PATH}${name}?e=${expires}&s=${this.sign(name, expires)}`;
  }

  /** Whether a link's name, expiry and signature hold at `at`. */
  verify(name: string, expires: string, signature: string, at: number): boolean {
    if (!isLicenceName(name) || !/^\d{1,12}$/.test(expires) || Number(expires) < at) return false;
    const want = Buffer.from(this.sign(name, Number(expires)));
    const got = Buffer.from(signature);
    return want.length === got.length && timingSafeEqual(want, got);
  }
}

/** Whether the file is a licence picture this user uploaded. */
export async function ownsLicence(db: Db, userId: number, name: string): Promise<boolean> {
  if (!isLicenceName(name)) return false;
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', LICENCE_KIND)
    .where('file', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}
