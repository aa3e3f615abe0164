/**
 * Convoy assembly: the owner's model library and the convoy's basic data. A convoy names two models
 * of its owner's library (lead car, following cars) and takes their prices; those prices change in
 * place, for every convoy using the model.
 */
import { CONVOY_MSG, type ConvoyBasic, type LibraryModel, type ModelMark } from '@vellora/contract/convoys';
import { GARAGE_MSG } from '@vellora/contract/garage';
import type { RequestInput } from '@vellora/contract/schemas';
import { isUniqueViolation } from '../accounts/accounts';
import { type Db, now, type Store } from '../db/db';
import { ApiError } from '../http/api';
import { yuanText } from '../kernel/money';
import { asAuditStatus, edit } from './audit';
import { ITEM_MSG, ownItem } from './items';
import { mergePending, readPending } from './pending';
import { readPrice } from './prices';
import { brandOfModel, GARAGE_PAGE, isAreaOf, isCity, modelOfBrand } from './queries';

const MSG = CONVOY_MSG;

// ---------------------------------------------------------------- the library

function libraryRows(db: Db, ownerId: number) {
  return db
    .selectFrom('library_models as l')
    .leftJoin('models as m', 'm.id', 'l.cars_id')
    .select([
      'l.id',
      'l.brand_id',
      'l.cars_id',
      'l.mark',
      'l.jichu_price',
      'l.chaochu_km_price',
      'l.chaochu_time_price',
      'l.advance_price',
      'm.all_name',
    ])
    .where('l.owner_id', '=', ownerId)
    .where('l.deleted_at', 'is', null);
}
/**
 * Derived from the query itself, so a column added to the select above reaches the row type
 * without a second edit.
 */
type LibraryRow = Awaited<ReturnType<ReturnType<typeof libraryRows>['executeTakeFirstOrThrow']>>;

/**
 * Marks 1 to 4 pass through; null or a number outside that range, such as 5, is answered as ''.
 */
const asMark = (mark: number | null): ModelMark | '' =>
  mark !== null && mark >= 1 && mark <= 4 ? (mark as ModelMark) : '';

/**
 * Turns stored nulls into '' and prices from fen into yuan text: a price typed as 2100 is stored
 * as 210000 and answered as '2100'.
 */
function modelAnswer(row: LibraryRow): LibraryModel {
  return {
    id: row.id,
    brand_id: row.brand_id ?? '',
    cars_id: row.cars_id ?? '',
    all_name: row.all_name ?? '',
    mark: asMark(row.mark),
    jichu_price: yuanText(row.jichu_price),
    chaochu_km_price: yuanText(row.chaochu_km_price),
    chaochu_time_price: yuanText(row.chaochu_time_price),
    advance_price: yuanText(row.advance_price),
  };
}

/**
 * Pages count from 1, so page 2 skips the first GARAGE_PAGE rows. The order by id keeps rows from
 * moving between pages when they are edited.
 */
export async function libraryPage(db: Db, ownerId: number, page: number): Promise<LibraryModel[]> {
  const rows = await libraryRows(db, ownerId)
    .orderBy('l.id')
    .limit(GARAGE_PAGE)
    .offset((page - 1) * GARAGE_PAGE)
    .execute();
  return rows.map(modelAnswer);
}

/**
 * A missing, removed or foreign model gives the same error, so the answer does not tell whether
 * the id exists. Inside a transaction, pass the trx so that the check and the write belong
 * together.
 */
async function ownModelRow(db: Db, ownerId: number, id: number): Promise<LibraryRow> {
  const row = await libraryRows(db, ownerId).where('l.id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(MSG.noModel);
  return row;
}

export async function libraryModelDetail(db: Db, ownerId: number, id: number): Promise<LibraryModel> {
  return modelAnswer(await ownModelRow(db, ownerId, id));
}

function price(type: 1 | 3 | 4 | 5, typed: string | undefined): number {
  // No evening-before price means the model cannot arrive the evening before.
  const text = typed ?? '';
  // Must come before readPrice: a blank is accepted for type 5 alone and stored as 0, while the
  // other types leave it to readPrice to refuse.
  if (type === 5 && text === '') return 0;
  const read = readPrice(type, text);
  if (!read.ok) throw new ApiError(read.msg);
  return read.fen;
}

/** Saves a library model: new, or the owner's own in place (an empty mark keeps the one it has). */
export async function saveLibraryModel(
  store: Store,
  ownerId: number,
  input: RequestInput<'api/carcheck/addCars'>,
): Promise<{ id: number }> {
  const modelId = input.cars_id;
  // A form without a brand takes the brand of its model. The pair is checked either way, so a
  // brand that does not match the model, or a model with no brand, is refused.
  const brandId = input.brand_id ?? (await brandOfModel(store.db, modelId)) ?? null;
  if (brandId === null || !(await modelOfBrand(store.db, brandId, modelId))) {
    throw new ApiError(GARAGE_MSG.model);
  }
  // Every price is read before anything is written, so the first bad one throws and leaves the
  // library as it was.
  const values = {
    brand_id: brandId,
    cars_id: modelId,
    jichu_price: price(1, input.jichu_price),
    chaochu_km_price: price(3, input.chaochu_km_price),
    chaochu_time_price: price(4, input.chaochu_time_price),
    advance_price: price(5, input.advance_price),
  };
  const mark = input.mark ?? null;
  const at = now();
  if (input.id === null) {
    const row = await store.db
      .insertInto('library_models')
      .values({ ...values, mark, owner_id: ownerId, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  }
  const id = input.id;
  // Without the ownership check, an update for a foreign id would match no row and still answer as
  // saved. The check throws first and rolls the transaction back.
  await store.tx(async (trx) => {
    await ownModelRow(trx, ownerId, id);
    await trx
      .updateTable('library_models')
      .set({ ...values, ...(mark === null ? {} : { mark }), updated_at: at })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .execute();
  });
  return { id };
}

/** Removes a model from the library, unless a convoy of the owner still uses it. */
export async function removeLibraryModel(store: Store, ownerId: number, id: number): Promise<void> {
  await store.tx(async (trx) => {
    await ownModelRow(trx, ownerId, id);
    // Either role counts as use, but a deleted convoy does not hold on to its models.
    const used = await trx
      .selectFrom('convoys')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('zhu_model_id', '=', id), eb('gen_model_id', '=', id)]))
      .executeTakeFirst();
    if (used) throw new ApiError(MSG.modelInUse);
    // The row is only marked as deleted. From then on libraryRows skips it, so no page, detail or
    // new convoy can find it.
    await trx.updateTable('library_models').set({ deleted_at: now() }).where('id', '=', id).execute();
  });
}

// ---------------------------------------------------------------- the convoy's basic data

type ConvoyInput = RequestInput<'api/carcheck/carTeamInfo'>;

/**
 * The keys are the convoy's column names, because saveConvoy spreads this object into its insert
 * and update. It also compares each key with the stored row, so a field added here counts as a
 * change beyond the description.
 */
interface CheckedConvoy {
  zhu_model_id: number;
  gen_model_id: number;
  gen_num: number;
  city_id: number | null;
  qu_id: number | null;
}

/**
 * Answers yes or no instead of throwing, so that checkConvoy can say which of the two cars is
 * wrong.
 */
async function inLibrary(db: Db, ownerId: number, id: number): Promise<boolean> {
  return (await libraryRows(db, ownerId).where('l.id', '=', id).executeTakeFirst()) !== undefined;
}

async function checkConvoy(db: Db, ownerId: number, input: ConvoyInput): Promise<CheckedConvoy> {
  if (!(await inLibrary(db, ownerId, input.zhu_car_id))) throw new ApiError(MSG.leadId);
  if (!(await inLibrary(db, ownerId, input.gen_car_id))) throw new ApiError(MSG.followId);
  if (input.city_id !== null && !(await isCity(db, input.city_id))) throw new ApiError(GARAGE_MSG.city);
  // An area makes sense only within its city, so an area without a city is refused. A city without
  // an area passes, and so do both left empty.
  if (input.qu_id !== null) {
    if (input.city_id === null) throw new ApiError(GARAGE_MSG.city);
    if (!(await isAreaOf(db, input.city_id, input.qu_id))) throw new ApiError(GARAGE_MSG.area);
  }
  return {
    zhu_model_id: input.zhu_car_id,
    gen_model_id: input.gen_car_id,
    gen_num: input.gen_num,
    city_id: input.city_id,
    qu_id: input.qu_id,
  };
}

function convoyByAddKey(db: Db, ownerId: number, key: string) {
  return db
    .selectFrom('convoys')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('add_key', '=', key)
    .executeTakeFirst();
}

/**
 * A new convoy (status 0), or the basic data of the owner's convoy under its status's rules: an
 * approved convoy changes only its description, which waits for audit. Other models make the
 * confirmed prices unconfirmed.
 */
export async function saveConvoy(store: Store, ownerId: number, input: ConvoyInput): Promise<{ id: number }> {
  // Runs for edits as well as new convoys, so even a form that changes only the description must
  // name two models still in the library.
  const basic = await checkConvoy(store.db, ownerId, input);
  // An empty desc still counts as given and wins over s_desc. The result is undefined only when
  // the form has neither, and an edit then leaves the description alone.
  const description = input.desc ?? input.s_desc;
  if (input.id !== null) {
    const id = input.id;
    await store.tx(async (trx) => {
      const item = await ownItem(trx, ownerId, 2, id);
      // Also narrows the item's type, which gives the code below access to the convoy columns.
      if (item.kind !== 2) throw new ApiError(MSG.noConvoy);
      // Compares values, not which fields were sent: resending a stored gen_num of 8 is no change,
      // while 10 is one.
      const beyondDescription = (Object.keys(basic) as (keyof CheckedConvoy)[]).some(
        (key) => basic[key] !== item[key],
      );
      const mode = edit(asAuditStatus(item.status), {
        section: 'info',
        beyondDescription,
        place: basic.city_id !== item.city_id || basic.qu_id !== item.qu_id,
      });
      if (!mode.ok) throw new ApiError(mode.msg);
      let values: Record<string, string | number | null>;
      if (mode.mode === 'pending') {
        // Nothing to put up for audit, so the edit ends without a write and the caller still gets
        // the id.
        if (description === undefined) return;
        // The new text goes into pending and the description column is left out of the update, so
        // the published text stays. Status is 5 while a pending change remains and 4 when merging
        // leaves none.
        const pending = mergePending(item.pending, { description }, { description: item.description });
        values = { pending, status: pending ? 5 : 4 };
      } else {
        // Only a different model withdraws the price confirmation; a new number of cars or another
        // city does not.
        const modelsChanged =
          basic.zhu_model_id !== item.zhu_model_id || basic.gen_model_id !== item.gen_model_id;
        values = {
          ...basic,
          ...(description === undefined ? {} : { description }),
          ...(modelsChanged ? { prices_confirmed: 0 } : {}),
        };
      }
      // The update matches only if status and pending are still as read above. If an audit verdict
      // or another save changed either in between, no row matches and the edit is refused instead
      // of overwriting it.
      const result = await trx
        .updateTable('convoys')
        .set({ ...values, updated_at: now() })
        .where('id', '=', id)
        .where('status', '=', item.status)
        .where('pending', '=', item.pending)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new ApiError(ITEM_MSG.changed);
    });
    return { id };
  }

  // An empty key becomes null as well, which skips the lookup, so forms without a key each make
  // their own convoy.
  const key = input.add_key || null;
  if (key) {
    const done = await convoyByAddKey(store.db, ownerId, key);
    if (done) return { id: done.id };
  }
  try {
    const at = now();
    const row = await store.db
      .insertInto('convoys')
      .values({
        ...basic,
        owner_id: ownerId,
        description: description ?? '',
        add_key: key,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  } catch (error) {
    // Two saves with one key can both miss the lookup above, and the later insert then breaks the
    // unique key. That case answers with the convoy already made; any other failure is passed on
    // unchanged.
    if (!key || !isUniqueViolation(error)) throw error;
    const done = await convoyByAddKey(store.db, ownerId, key);
    if (!done) throw error;
    return { id: done.id };
  }
}

/** The convoy's basic data as its owner last saved them; a model no longer in the library answers ''. */
export async function convoyBasic(db: Db, ownerId: number, id: number): Promise<ConvoyBasic> {
  const item = await ownItem(db, ownerId, 2, id);
  if (item.kind !== 2) throw new ApiError(MSG.noConvoy);
  // The lookup goes through libraryRows, so a removed model comes back undefined and both its id
  // and its name are answered as ''.
  const lead =
    item.zhu_model_id === null
      ? undefined
      : await libraryRows(db, ownerId).where('l.id', '=', item.zhu_model_id).executeTakeFirst();
  const follow =
    item.gen_model_id === null
      ? undefined
      : await libraryRows(db, ownerId).where('l.id', '=', item.gen_model_id).executeTakeFirst();
  return {
    id: item.id,
    status: asAuditStatus(item.status),
    zhu_car_id: lead?.id ?? '',
    gen_car_id: follow?.id ?? '',
    zhu_name: lead?.all_name ?? '',
    gen_name: follow?.all_name ?? '',
    gen_num: item.gen_num,
    city_id: item.city_id ?? '',
    qu_id: item.qu_id ?? '',
    desc: item.description,
    s_desc: readPending(item.pending).description ?? '',
    fail_text: item.fail_text,
  };
}
