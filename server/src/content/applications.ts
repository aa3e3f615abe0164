/** Join-us applications (confirmed by an SMS code) and published needs, kept for the operators. */
import type { RequestInput } from '@vellora/contract/schemas';
import { Purpose } from '../accounts/rules';
import { checkCode, spendCode } from '../accounts/sms-codes';
import { type Db, now, type Store } from '../db/db';
import { ApiError } from '../http/api';

/** Files an application after checking the SMS code sent to its phone; the code is spent with it. */
export async function joinUs(
  store: Store,
  key: Buffer,
  who: { userId: number | null; ip: string },
  input: RequestInput<'api/user/joinus'>,
): Promise<number> {
  const check = await checkCode(store.db, input.phone, Purpose.joinUs, input.code, key);
  if (!check.ok) throw new ApiError(check.msg);
  return store.tx(async (trx) => {
    if (!(await spendCode(trx, check.id))) throw new ApiError('短信验证码已失效，请重新获取');
    const row = await trx
      .insertInto('joinus_applications')
      .values({
        user_id: who.userId,
        phone: input.phone,
        content: input.content ?? '',
        ip: who.ip,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function publishNeed(
  db: Db,
  who: { userId: number | null; ip: string },
  input: RequestInput<'api/user/publishNeed'>,
): Promise<number> {
  const row = await db
    .insertInto('needs')
    .values({
      user_id: who.userId,
      name: input.name ?? '',
      phone: input.phone,
      city_name: input.city_name ?? '',
      wedding_date: input.wedding_date ?? '',
      content: input.content,
      ip: who.ip,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
