/**
 * The quick publish: a visitor's car made before the account, without an owner, tied to the client
 * by its claim (`accounts/quick-claim.ts`). Registering from that client makes the new owner its
 * owner; a car nobody claimed within a day is removed.
 */
import { GARAGE_MSG } from '@vellora/contract/garage';
import type { RequestInput } from '@vellora/contract/schemas';
import { CLAIM_SECONDS } from '../accounts/quick-claim';
import { type Db, now } from '../db/db';
import { ApiError } from '../http/api';
import { brandOfModel, isColour, modelOfBrand } from './queries';

export const QUICK_SOURCE = 'quick';

/** Makes the car with the visitor's claim; answers its id. */
export async function publishQuickCar(
  db: Db,
  claim: string,
  input: RequestInput<'api/user/addCar'>,
): Promise<number> {
  let brandId = input.brand_id;
  const modelId = input.cars_id;
  if (modelId !== null) {
    if (brandId === null) brandId = (await brandOfModel(db, modelId)) ?? null;
    if (brandId === null || !(await modelOfBrand(db, brandId, modelId))) throw new ApiError(GARAGE_MSG.model);
  } else if (brandId !== null) {
    const brand = await db.selectFrom('brands').select('id').where('id', '=', brandId).executeTakeFirst();
    if (!brand) throw new ApiError(GARAGE_MSG.brand);
  }
  if (input.color_id !== null && !(await isColour(db, input.color_id))) throw new ApiError(GARAGE_MSG.colour);
  const at = now();
  const row = await db
    .insertInto('cars')
    .values({
      owner_id: null,
      source: QUICK_SOURCE,
      claim_hash: claim,
      cars_id: modelId,
      brand_id: brandId,
      color_id: input.color_id,
      num: input.num,
      price: input.price,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the quick-published cars nobody registered with within a day; answers how many. */
export async function removeUnclaimedCars(db: Db, at: number = now()): Promise<number> {
  const result = await db
    .deleteFrom('cars')
    .where('source', '=', QUICK_SOURCE)
    .where('owner_id', 'is', null)
    .where('created_at', '<', at - CLAIM_SECONDS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
