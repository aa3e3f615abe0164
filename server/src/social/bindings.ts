/** Social accounts bound to users: one per provider and user; a provider identity binds one user. */
import type { SnsType } from '@vellora/contract/profile';
import { type Db, now } from '../db/db';
import { ApiError } from '../http/api';
import { PROVIDERS } from './providers';
import type { Identity } from './tickets';

export async function boundCount(db: Db, userId: number, type: SnsType): Promise<number> {
  const row = await db
    .selectFrom('social_bindings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('sns_type', '=', type)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Binds the identity to the user. The constraints decide between binds sent at once: the identity
 * taken by another user, or another identity of the provider already bound here, is refused.
 */
export async function bind(db: Db, userId: number, identity: Identity): Promise<void> {
  const label = PROVIDERS[identity.type].label;
  const inserted = await db
    .insertInto('social_bindings')
    .values({ user_id: userId, sns_type: identity.type, sns_id: identity.id, created_at: now() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return;
  const holder = await db
    .selectFrom('social_bindings')
    .select('user_id')
    .where('sns_type', '=', identity.type)
    .where('sns_id', '=', identity.id)
    .executeTakeFirst();
  if (holder && holder.user_id === userId) return;
  if (holder) throw new ApiError(`该${label}账号已绑定其他Vellora账号，请先在那个账号解除绑定`);
  throw new ApiError(`您已绑定了另一个${label}账号，请先解除绑定`);
}

/** Unbinds the user's account of the provider; false when none was bound. */
export async function unbind(db: Db, userId: number, type: SnsType): Promise<boolean> {
  const removed = await db
    .deleteFrom('social_bindings')
    .where('user_id', '=', userId)
    .where('sns_type', '=', type)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}
