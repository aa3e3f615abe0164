/**
 * The garage's operations on the owner's cars and convoys, each in one transaction: the audit rules
 * decide what may change and where the item goes, the queries read and write. An item of another owner
 * answers as one that does not exist.
 */
import type {
  AddCarAnswer,
  CarBasicAnswer,
  CarPriceAnswer,
  CompletenessAnswer,
  ConvoyPriceAnswer,
  GarageCarItem,
  GarageConvoyItem,
  LicencesAnswer,
  PicturesAnswer,
  PriceType,
} from '@vellora/contract/garage';
import { GARAGE_MSG } from '@vellora/contract/garage';
import type { RequestInput } from '@vellora/contract/schemas';
import { isUniqueViolation } from '../accounts/accounts';
import { addOwnerRole, rolesOf } from '../accounts/queries';
import { BOTH, CUSTOMER, OWNER } from '../accounts/rules';
import { type Db, now, type Store } from '../db/db';
import { ApiError } from '../http/api';
import type { UrlOf } from '../kernel/links';
import { yuanText } from '../kernel/money';
import {
  AUDIT_MSG,
  type AuditStatus,
  approve,
  asAuditStatus,
  type EditWhat,
  edit,
  refuseAudit,
  remove,
  shelve,
  submit,
  type Transition,
} from './audit';
import { isLicenceName, type LicenceLinks, ownsLicence } from './licences';
import {
  mergePending,
  type Pending,
  PICTURE_SLOTS,
  type PictureSlot,
  readPending,
  withPending,
} from './pending';
import { ownerNet, PRICE_COLUMNS, priceReferences, readPrice } from './prices';
import {
  brandOfModel,
  type CarRow,
  type ConvoyRow,
  carByAddKey,
  carPage,
  convoyModels,
  convoyPage,
  isAreaOf,
  isCarType,
  isCity,
  isColour,
  isPlatePrefix,
  type Kind,
  libraryModel,
  modelName,
  modelOfBrand,
  openOrders,
  ownCar,
  ownConvoy,
  plateTaken,
  uploadedBy,
} from './queries';
import { carCompleteness, convoyCompleteness } from './sections';

const MSG = GARAGE_MSG;
/**
 * Replies of these operations beside the contract's own messages. `saved` and `savedPending` tell
 * the owner whether an edit took effect at once or waits for audit.
 */
export const ITEM_MSG = {
  plateTaken: '该车牌号已登记，一个车牌只能登记一辆婚车',
  changed: '车辆状态已变化，请刷新后重试',
  saved: '保存成功',
  savedPending: '已保存，审核通过后客户可见',
  priceSaved: '设置成功',
  noModels: '请先在套餐车型库中设置头车和跟车的价格',
  confirmed: '价格已确认',
  shelvedOff: '下架成功',
  shelvedOn: '已提交上架审核，审核通过后客户可以搜索到您的爱车',
  deleted: '删除成功',
} as const;

/**
 * `kind` tells the two rows apart, so a check on it narrows the type: driver_img, for one, is read
 * only after the item is known to be a car.
 */
type Item = ({ kind: 1 } & CarRow) | ({ kind: 2 } & ConvoyRow);

const notFound = () => new ApiError(MSG.noItem);

/**
 * Throws instead of returning nothing, so callers use the result unchecked, and some call it only
 * for the check. Inside a transaction pass `trx`, so that the read belongs to the same transaction
 * as the write after it. Kind 1 gives a car and kind 2 a convoy, which is what the casts in the
 * callers rest on.
 */
export async function ownItem(db: Db, ownerId: number, kind: Kind, id: number): Promise<Item> {
  if (kind === 1) {
    const car = await ownCar(db, ownerId, id);
    if (!car) throw notFound();
    return { kind: 1, ...car };
  }
  const convoy = await ownConvoy(db, ownerId, id);
  if (!convoy) throw notFound();
  return { kind: 2, ...convoy };
}

const table = (kind: Kind) => (kind === 1 ? 'cars' : 'convoys');

/**
 * Writes `values` to the item only while it is as it was read (status and pending changes): a change
 * that raced another one is refused rather than lost.
 */
async function writeItem(trx: Db, item: Item, values: Record<string, string | number | null>): Promise<void> {
  // The item must still be the one the caller read. If two requests read status 4 with nothing
  // pending and the first moves it to 5, the second matches no row. Callers therefore pass the
  // item as read, not a modified copy.
  const result = await trx
    .updateTable(table(item.kind))
    .set({ ...values, updated_at: now() })
    .where('id', '=', item.id)
    .where('status', '=', item.status)
    .where('pending', '=', item.pending)
    .executeTakeFirst();
  // Throwing inside the caller's transaction also rolls back whatever it wrote before this.
  if (Number(result.numUpdatedRows) !== 1) throw new ApiError(ITEM_MSG.changed);
}

/** The columns that publish the pending changes. */
function publishedColumns(item: Item): Record<string, string | number> {
  const pending = readPending(item.pending);
  if (item.kind === 2) {
    // A convoy's prices live on its library models; only its description and pictures wait here.
    const { description, img1, img2, img3, img4 } = pending;
    // Slots with no waiting change are undefined and are left out, so publishing a new img2 alone
    // leaves the other pictures and the description as they are.
    return Object.fromEntries(
      Object.entries({ description, img1, img2, img3, img4 }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
  }
  // A car's pending keys are column names already (description, picture slots, price columns), so
  // they can go into the update unchanged.
  return pending as Record<string, string | number>;
}

/** Writes a transition of the audit to the item; answers the item's new status. */
async function applyTransition(trx: Db, item: Item, t: Transition): Promise<AuditStatus> {
  // Callers hand over the audit's verdict unchecked; a refused one ends here with its message and
  // nothing is written.
  if (!t.ok) throw new ApiError(t.msg);
  const values: Record<string, string | number | null> = { status: t.status };
  // The pending text is emptied in the same update that copies its values to the columns, so a
  // change is never both published and still waiting.
  if (t.pending === 'apply') Object.assign(values, publishedColumns(item), { pending: '' });
  if (t.pending === 'drop') values.pending = '';
  // Undefined leaves the earlier reason in place, while an empty string overwrites it.
  if (t.failText !== undefined) values.fail_text = t.failText;
  if (t.status === 1) values.submitted_at = now();
  // Only the first arrival at status 4 sets published_at; later approvals keep that first time.
  if (t.status === 4 && item.published_at === null) values.published_at = now();
  await writeItem(trx, item, values);
  return t.status;
}

// ---------------------------------------------------------------- basic data

type AddCarInput = RequestInput<'api/carcheck/addCar'>;

/**
 * The keys are columns of `cars`: saveCar compares them one by one with the stored row and spreads
 * them into the insert and the update. A field added here takes part in all three.
 */
interface CheckedBasic {
  cars_id: number | null;
  brand_id: number | null;
  color_id: number | null;
  car_type: number | null;
  num: number;
  price: number;
  car_num: string;
  city_id: number | null;
  qu_id: number | null;
}

/** The basic data checked against the catalogue and the places; a value that names nothing is refused. */
async function checkBasic(db: Db, input: AddCarInput): Promise<CheckedBasic> {
  // Null stands for a field left open and skips its check. The checks run in order and the first
  // failure decides the message.
  let brandId = input.brand_id;
  const modelId = input.cars_id;
  if (modelId !== null) {
    // A form may send the model without its brand, which is then looked up. If none is found, the
    // next line refuses the model.
    if (brandId === null) brandId = (await brandOfModel(db, modelId)) ?? null;
    if (brandId === null || !(await modelOfBrand(db, brandId, modelId))) throw new ApiError(MSG.model);
  }
  if (input.color_id !== null && !(await isColour(db, input.color_id))) throw new ApiError(MSG.colour);
  if (input.car_type !== null && !(await isCarType(db, input.car_type))) throw new ApiError(MSG.carType);
  if (!(await isPlatePrefix(db, input.first_id))) throw new ApiError(MSG.prefix);
  if (input.city_id !== null && !(await isCity(db, input.city_id))) throw new ApiError(MSG.city);
  // An area is checked as part of its city, so one sent without a city is refused with the city
  // message.
  if (input.qu_id !== null) {
    if (input.city_id === null) throw new ApiError(MSG.city);
    if (!(await isAreaOf(db, input.city_id, input.qu_id))) throw new ApiError(MSG.area);
  }
  // The plate is stored as one text: prefix 京 and number A12345 become 京A12345. The uniqueness
  // check and the comparison with the stored car both use this joined form.
  return {
    cars_id: modelId,
    brand_id: brandId,
    color_id: input.color_id,
    car_type: input.car_type,
    num: input.num,
    price: input.price,
    car_num: `${input.first_id}${input.car_num}`,
    city_id: input.city_id,
    qu_id: input.qu_id,
  };
}

/** The account's roles once it has a car: a customer becomes an owner who is also a customer. */
async function becomeOwner(trx: Db, userId: number): Promise<1 | 2 | 3> {
  // The roles are read after the owner role is added, in the same transaction, so the answer
  // includes it. The result is 1 for a customer, 2 for an owner and 3 for both; an account with no
  // roles found counts as both.
  await addOwnerRole(trx, userId);
  const status = (await rolesOf(trx, userId)) ?? BOTH;
  return status === OWNER ? 2 : status === CUSTOMER ? 1 : 3;
}

/** Registers a new car (status 0) or saves the basic data of the owner's car under its status's rules. */
export async function saveCar(store: Store, userId: number, input: AddCarInput): Promise<AddCarAnswer> {
  const basic = await checkBasic(store.db, input);
  // Undefined means that the form sent no description and the stored one stays; an empty string is
  // a real value and clears it.
  const description = input.desc ?? input.s_desc;
  if (input.id !== null) {
    const carId = input.id;
    await store.tx(async (trx) => {
      const item = await ownItem(trx, userId, 1, carId);
      const car = item as Extract<Item, { kind: 1 }>;
      // Compares values, not which fields were sent: a form that returns all basic data unchanged
      // with a new description still counts as a description-only edit.
      const beyondDescription = (Object.keys(basic) as (keyof CheckedBasic)[]).some(
        (key) => basic[key] !== car[key],
      );
      const what: EditWhat = {
        section: 'info',
        beyondDescription,
        place: basic.city_id !== car.city_id || basic.qu_id !== car.qu_id,
      };
      // The audit rules see the status and what differs, and answer with a refusal, a direct write
      // or a change that has to wait.
      const mode = edit(asAuditStatus(car.status), what);
      if (!mode.ok) throw new ApiError(mode.msg);
      if (mode.mode === 'pending') {
        // Nothing to put aside, so the car is not written and its status stays. The roles below
        // are still updated.
        if (description === undefined) return;
        // The published description is passed along for comparison. If the merge comes back empty,
        // nothing waits and the status is 4; otherwise it is 5.
        const pending = mergePending(car.pending, { description }, { description: car.description });
        await writeItem(trx, item, { pending, status: pending ? 5 : 4 });
        return;
      }
      // Checked only when the plate changes, and the car's own id is passed so that it doesn't
      // count against itself.
      if (basic.car_num !== car.car_num && (await plateTaken(trx, basic.car_num, car.id))) {
        throw new ApiError(ITEM_MSG.plateTaken);
      }
      await writeItem(trx, item, { ...basic, ...(description === undefined ? {} : { description }) });
    });
    const roles = await store.tx((trx) => becomeOwner(trx, userId));
    return { id: carId, car_status: roles };
  }

  // An empty key becomes null, so forms without one are not taken for repeats of each other.
  const key = input.add_key || null;
  /** The car this form already made (a double tap or a retry), answered as the first save was. */
  const sameForm = async () => {
    const done = key ? await carByAddKey(store.db, userId, key) : undefined;
    return done ? { id: done.id, car_status: await store.tx((trx) => becomeOwner(trx, userId)) } : null;
  };
  // Must come before the plate check: on a retry the plate is already held by the car the first
  // tap made, and the owner would be told that it is taken.
  const made = await sameForm();
  if (made) return made;
  if (await plateTaken(store.db, basic.car_num, null)) {
    // The plate's car may be this form's own, saved by a parallel tap since the check above.
    const raced = await sameForm();
    if (raced) return raced;
    throw new ApiError(ITEM_MSG.plateTaken);
  }
  try {
    // The car and the owner role are stored together; if the role fails, no car is left behind.
    return await store.tx(async (trx) => {
      const at = now();
      const { id } = await trx
        .insertInto('cars')
        .values({
          ...basic,
          owner_id: userId,
          description: description ?? '',
          add_key: key,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id, car_status: await becomeOwner(trx, userId) };
    });
  } catch (error) {
    // Caught outside the transaction, because PostgreSQL accepts no further queries in one that
    // has failed. sameForm reads through `store.db` instead.
    if (!isUniqueViolation(error)) throw error;
    // A registration in parallel: the same form's key answers its car; another car holds the plate.
    const raced = await sameForm();
    if (raced) return raced;
    // No car carries this form's key, so the violated rule is taken to be the plate's.
    throw new ApiError(ITEM_MSG.plateTaken);
  }
}

/**
 * `desc` is the published description and `s_desc` the one waiting for audit, empty when none
 * waits. Unset ids go out as empty strings rather than null.
 */
export async function carBasic(db: Db, userId: number, id: number): Promise<CarBasicAnswer> {
  const car = (await ownItem(db, userId, 1, id)) as Extract<Item, { kind: 1 }>;
  const pending = readPending(car.pending);
  return {
    id: car.id,
    status: asAuditStatus(car.status),
    cars_name: await modelName(db, car.cars_id),
    cars_id: car.cars_id ?? '',
    brand_id: car.brand_id ?? '',
    color_id: car.color_id ?? '',
    num: car.num,
    car_type: car.car_type ?? '',
    price: car.price,
    car_num: car.car_num,
    city_id: car.city_id ?? '',
    qu_id: car.qu_id ?? '',
    desc: car.description,
    s_desc: pending.description ?? '',
    fail_text: car.fail_text,
  };
}

// ---------------------------------------------------------------- pictures

export async function pictures(
  db: Db,
  userId: number,
  kind: Kind,
  id: number,
  url: UrlOf,
): Promise<PicturesAnswer> {
  const item = await ownItem(db, userId, kind, id);
  const pending = readPending(item.pending);
  // The `img` fields are the published pictures, the `s_img` fields those waiting for audit. A
  // slot with nothing waiting is passed on as an empty address.
  return {
    img1: url(item.img1),
    img2: url(item.img2),
    img3: url(item.img3),
    img4: url(item.img4),
    s_img1: url(pending.img1 ?? ''),
    s_img2: url(pending.img2 ?? ''),
    s_img3: url(pending.img3 ?? ''),
    s_img4: url(pending.img4 ?? ''),
  };
}

/**
 * Takes the last path segment only: 1 to 120 letters, digits, underscores, dots or hyphens, with
 * no further slash. The start is open, so a full address matches as well as a bare path.
 */
const UPLOAD_PATH = /\/uploads\/([\w.-]{1,120})$/;

/** The stored path of a picture address the owner sends: one of the item's own, or the owner's upload. */
async function storedPicture(db: Db, userId: number, item: Item, address: string): Promise<string> {
  // Empty is a valid choice and clears the slot where the edit is direct.
  if (address === '') return '';
  // The query and fragment are cut first, so "/uploads/a1.jpg?v=2" is stored as "/uploads/a1.jpg".
  const match = UPLOAD_PATH.exec(address.replace(/[?#].*$/, ''));
  if (!match) throw new ApiError(MSG.picture);
  const path = `/uploads/${match[1]}`;
  const pending = readPending(item.pending);
  // Forms send back pictures they were shown. Those already on the item, published or waiting,
  // pass even if uploadedBy knows no upload by this owner.
  const own = PICTURE_SLOTS.some((slot) => item[slot] === path || pending[slot] === path);
  if (own || (await uploadedBy(db, userId, match[1]))) return path;
  throw new ApiError(MSG.picture);
}

type PicturesInput = RequestInput<'api/carcheck/editCarImg'>;

/** Saves the slots the owner sent; an approved item's new pictures wait for audit. */
export async function savePictures(store: Store, userId: number, input: PicturesInput): Promise<string> {
  return store.tx(async (trx) => {
    const item = await ownItem(trx, userId, input.type, input.id);
    const mode = edit(asAuditStatus(item.status), { section: 'photos' });
    if (!mode.ok) throw new ApiError(mode.msg);
    const changes: Partial<Record<PictureSlot, string>> = {};
    for (const [i, slot] of PICTURE_SLOTS.entries()) {
      // The waiting slot's field wins over the published one: for i = 0, s_img1 is tried before
      // img1. `??` falls through only on null or undefined, so an empty s_img1 is not replaced by
      // img1.
      const sent = input[`s_img${i + 1}` as `s_${PictureSlot}`] ?? input[slot];
      // A slot that was not sent is left out of `changes` and so stays as it is.
      if (sent === undefined) continue;
      // Waiting for audit, an empty slot is no change: the published picture stays.
      if (sent === '' && mode.mode === 'pending') continue;
      changes[slot] = await storedPicture(trx, userId, item, sent);
    }
    if (mode.mode === 'direct') {
      if (Object.keys(changes).length > 0) await writeItem(trx, item, changes);
      return ITEM_MSG.saved;
    }
    // mergePending gets the published pictures as the values to compare the new ones with.
    const published = { img1: item.img1, img2: item.img2, img3: item.img3, img4: item.img4 };
    const pending = mergePending(item.pending, changes, published);
    // The status follows the merged result, not the request: an empty result puts the item at 4
    // and the owner is told it is simply saved.
    await writeItem(trx, item, { pending, status: pending ? 5 : 4 });
    return pending ? ITEM_MSG.savedPending : ITEM_MSG.saved;
  });
}

// ---------------------------------------------------------------- licences

export async function licences(
  db: Db,
  userId: number,
  kind: Kind,
  id: number,
  links: LicenceLinks,
): Promise<LicencesAnswer> {
  const item = await ownItem(db, userId, kind, id);
  // One moment serves both links, so they are made for the same time.
  const at = now();
  // The stored name goes out beside the link. The form can send it back, and saveLicences accepts
  // it as unchanged.
  const answer: LicencesAnswer = {
    driving_img: links.link(item.driving_img, at),
    driving_file: item.driving_img,
  };
  if (item.kind === 1) {
    answer.driver_img = links.link(item.driver_img, at);
    answer.driver_file = item.driver_img;
  }
  return answer;
}

type LicencesInput = RequestInput<'api/carcheck/editDriveImg'>;

export async function saveLicences(store: Store, userId: number, input: LicencesInput): Promise<void> {
  await store.tx(async (trx) => {
    const item = await ownItem(trx, userId, input.type, input.id);
    const mode = edit(asAuditStatus(item.status), { section: 'licences' });
    if (!mode.ok) throw new ApiError(mode.msg);
    // A convoy has no driver's licence column, so a driver_img sent for one is ignored.
    const fields = item.kind === 1 ? (['driver_img', 'driving_img'] as const) : (['driving_img'] as const);
    const values: Record<string, string> = {};
    for (const field of fields) {
      const sent = input[field];
      if (sent === undefined) continue;
      const current = item.kind === 1 ? item[field] : item.driving_img;
      // Three values pass: empty, the one already stored, or a licence of this owner. The name's
      // form is tested before the database is asked.
      if (
        sent !== '' &&
        sent !== current &&
        !(isLicenceName(sent) && (await ownsLicence(trx, userId, sent)))
      ) {
        throw new ApiError(MSG.picture);
      }
      values[field] = sent;
    }
    // A request with no licence field writes nothing, so updated_at doesn't move either.
    if (Object.keys(values).length > 0) await writeItem(trx, item, values);
  });
}

// ---------------------------------------------------------------- prices

export async function setCarPrice(
  store: Store,
  userId: number,
  carId: number,
  type: PriceType,
  typed: string,
): Promise<string> {
  // The typed text is checked before the transaction opens, so a bad price costs no database work.
  // What is stored is the amount in fen.
  const price = readPrice(type, typed);
  if (!price.ok) throw new ApiError(price.msg);
  const column = PRICE_COLUMNS[type];
  return store.tx(async (trx) => {
    const item = await ownItem(trx, userId, 1, carId);
    const mode = edit(asAuditStatus(item.status), { section: 'price' });
    if (!mode.ok) throw new ApiError(mode.msg);
    if (mode.mode === 'direct') {
      await writeItem(trx, item, { [column]: price.fen });
      return ITEM_MSG.priceSaved;
    }
    // Only this one column is merged, so changes already waiting in other sections are handed on
    // through item.pending.
    const pending = mergePending(
      item.pending,
      { [column]: price.fen },
      { [column]: (item as CarRow)[column] },
    );
    await writeItem(trx, item, { pending, status: pending ? 5 : 4 });
    return pending ? ITEM_MSG.savedPending : ITEM_MSG.priceSaved;
  });
}

export async function carPrices(db: Db, userId: number, id: number, rate: number): Promise<CarPriceAnswer> {
  const item = (await ownItem(db, userId, 1, id)) as Extract<Item, { kind: 1 }>;
  // The owner sees the prices with waiting changes laid over the published ones; the `pending`
  // flag below says whether any of the five is still waiting.
  const car = withPending(item, item.pending);
  return {
    car_info: {
      jichu_price: yuanText(car.jichu_price),
      touche_price: yuanText(car.touche_price),
      chaochu_km_price: yuanText(car.chaochu_km_price),
      chaochu_time_price: yuanText(car.chaochu_time_price),
      advance_price: yuanText(car.advance_price),
      shiji_price: yuanText(ownerNet(car.jichu_price, rate)),
      rate,
      all_name: await modelName(db, car.cars_id),
      pending: PRICE_TYPES.some((t) => readPending(item.pending)[PRICE_COLUMNS[t]] !== undefined) ? 1 : 0,
    },
    price: priceReferences(car.price),
  };
}
/**
 * Declared after carPrices but read only when that function runs, by which time the module has
 * been loaded.
 */
const PRICE_TYPES: PriceType[] = [1, 2, 3, 4, 5];

/** Preview rows of a convoy: the lead car with 1 … up to 9 following cars, 5 hours and 50 km. */
const PREVIEW_ROWS = 9;

export async function convoyPrices(
  db: Db,
  userId: number,
  id: number,
  rate: number,
): Promise<ConvoyPriceAnswer> {
  const convoy = (await ownItem(db, userId, 2, id)) as Extract<Item, { kind: 2 }>;
  // Either side may be null when no library model is found; its info is then null and the preview
  // stays empty.
  const lead = await libraryModel(db, convoy.zhu_model_id);
  const follow = await libraryModel(db, convoy.gen_model_id);
  const price: ConvoyPriceAnswer['price'] = [];
  if (lead && follow) {
    // With a lead at 500, followers at 300 and n = 2, the total is 500 + 2 × 300 = 1100 at level
    // "3", since the level counts the lead car too. A convoy with 12 followers still gets 9 rows.
    for (let n = 1; n <= Math.min(convoy.gen_num, PREVIEW_ROWS); n++) {
      const total = lead.jichu_price + n * follow.jichu_price;
      price.push({
        level: String(n + 1),
        total_eprice: yuanText(total),
        shiji_price: yuanText(ownerNet(total, rate)),
      });
    }
  }
  // Common to both sides; the advance price is added for the lead car only.
  const prices = (m: NonNullable<typeof lead>) => ({
    id: m.id,
    all_name: m.all_name,
    jichu_price: yuanText(m.jichu_price),
    chaochu_km_price: yuanText(m.chaochu_km_price),
    chaochu_time_price: yuanText(m.chaochu_time_price),
  });
  return {
    zhu_info: lead ? { ...prices(lead), advance_price: yuanText(lead.advance_price) } : null,
    gen_info: follow ? prices(follow) : null,
    price,
    confirmed: convoy.prices_confirmed === 1 ? 1 : 0,
  };
}

export async function confirmConvoyPrices(store: Store, userId: number, id: number): Promise<void> {
  await store.tx(async (trx) => {
    const item = await ownItem(trx, userId, 2, id);
    const mode = edit(asAuditStatus(item.status), { section: 'price' });
    if (!mode.ok) throw new ApiError(mode.msg);
    const convoy = item as Extract<Item, { kind: 2 }>;
    const lead = await libraryModel(trx, convoy.zhu_model_id);
    const follow = await libraryModel(trx, convoy.gen_model_id);
    // Both models must exist with a base price above zero, otherwise the owner would confirm a
    // total that lacks one side.
    if (!lead || !follow || lead.jichu_price <= 0 || follow.jichu_price <= 0)
      throw new ApiError(ITEM_MSG.noModels);
    // Only the flag is stored; the amounts stay on the library models and are read from there each
    // time.
    await writeItem(trx, item, { prices_confirmed: 1 });
  });
}

// ---------------------------------------------------------------- lists

export async function carList(db: Db, userId: number, page: number, url: UrlOf): Promise<GarageCarItem[]> {
  const rows = await carPage(db, userId, page);
  // A waiting first picture is shown in place of the published one, so owners see their latest
  // choice in the list.
  return rows.map((row) => ({
    id: row.id,
    status: asAuditStatus(row.status),
    type: 1,
    img1: url(readPending(row.pending).img1 ?? row.img1),
    all_name: row.all_name,
    car_num: row.car_num,
    fail_text: row.fail_text,
  }));
}

export async function convoyList(
  db: Db,
  userId: number,
  input: RequestInput<'api/carcheck/getTeamList'>,
  url: UrlOf,
): Promise<GarageConvoyItem[]> {
  // Filtering, sorting and paging happen in the query; here the rows are only shaped, with the
  // waiting first picture preferred as in carList.
  const rows = await convoyPage(db, userId, input.page, input.cars_id, input.sort);
  return rows.map((row) => ({
    id: row.id,
    status: asAuditStatus(row.status),
    type: 2,
    img1: url(readPending(row.pending).img1 ?? row.img1),
    zhu_name: row.zhu_name,
    gen_num: row.gen_num,
    gen_name: row.gen_name,
    fail_text: row.fail_text,
  }));
}

/**
 * Passed through so that the routes can import it together with the other operations.
 */
export { convoyModels };

// ---------------------------------------------------------------- audit actions of the owner

function completenessOf(item: Item) {
  return item.kind === 1 ? carCompleteness(item) : convoyCompleteness(item);
}

export async function completeness(
  db: Db,
  userId: number,
  kind: Kind,
  id: number,
): Promise<CompletenessAnswer> {
  const item = await ownItem(db, userId, kind, id);
  // Comes from the same check that submitItem hands to the audit, so the page's flags and the
  // submission go by one rule.
  const c = completenessOf(item);
  const flag = (v: boolean) => (v ? 1 : 0) as 0 | 1;
  return {
    status: asAuditStatus(item.status),
    info_status: flag(c.info),
    price_status: flag(c.price),
    car_img_status: flag(c.photos),
    driving_img_status: flag(c.licences),
    fail_text: item.fail_text,
  };
}

export async function submitItem(store: Store, userId: number, kind: Kind, id: number): Promise<AuditStatus> {
  return store.tx(async (trx) => {
    const item = await ownItem(trx, userId, kind, id);
    // The status and completeness come from the row read in this transaction, and writeItem
    // refuses if its status or pending changes have moved since.
    return applyTransition(trx, item, submit(asAuditStatus(item.status), completenessOf(item)));
  });
}

export async function shelveItem(
  store: Store,
  userId: number,
  kind: Kind,
  id: number,
  target: 1 | 3,
): Promise<AuditStatus> {
  return store.tx(async (trx) => {
    const item = await ownItem(trx, userId, kind, id);
    // Target 3 takes the item off the shelf and 1 asks for it to go back on. The audit rules
    // decide whether the current status allows it, and the status returned is the one written.
    return applyTransition(trx, item, shelve(asAuditStatus(item.status), target));
  });
}

export async function deleteItem(store: Store, userId: number, kind: Kind, id: number): Promise<void> {
  await store.tx(async (trx) => {
    const item = await ownItem(trx, userId, kind, id);
    // Open orders are looked up in the same transaction and given to the audit rules together with
    // the status; a refusal carries the rules' own message.
    const verdict = remove(asAuditStatus(item.status), await openOrders(trx, kind, id));
    if (!verdict.ok) throw new ApiError(verdict.msg);
    // The row stays and is only marked. Lookups such as anyItem and the calendar's itemTitle
    // filter on deleted_at and then treat the item as gone.
    await writeItem(trx, item, { deleted_at: now() });
  });
}

// ---------------------------------------------------------------- the operators' audit

/** An item as an operator acts on it: any owner's, not deleted. */
export async function anyItem(db: Db, kind: Kind, id: number): Promise<Item | undefined> {
  // Unlike ownItem, it returns undefined and leaves the error to the caller.
  if (kind === 1) {
    const car = await db
      .selectFrom('cars')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return car ? { kind: 1, ...car } : undefined;
  }
  const convoy = await db
    .selectFrom('convoys')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return convoy ? { kind: 2, ...convoy } : undefined;
}

/**
 * A refusal can't be built without its reason, while an approval has no place for one.
 */
export type Verdict = { approve: true } | { approve: false; reason: string };

/** What an operator's verdict changed, for the log. */
export interface VerdictRecord {
  /**
   * The waiting changes are recorded only on this side, as a verdict may empty them on the item.
   */
  before: { status: number; pending: Pending; fail_text: string };
  after: { status: number; fail_text: string };
}

/** An operator approves or refuses a submitted item or an approved item's changes. */
export async function judgeItem(trx: Db, kind: Kind, id: number, verdict: Verdict): Promise<VerdictRecord> {
  // Opens no transaction of its own: the caller supplies one and can write its log entry in it.
  const item = await anyItem(trx, kind, id);
  if (!item) throw notFound();
  const status = asAuditStatus(item.status);
  // An item without licences (a seeded one, say) is never put on sale by an approval.
  if (verdict.approve && (status === 1 || status === 5) && !completenessOf(item).licences) {
    throw new ApiError(AUDIT_MSG.noLicences);
  }
  const t = verdict.approve ? approve(status) : refuseAudit(status, verdict.reason);
  const after = await applyTransition(trx, item, t);
  // `item` still holds the values read before the update, so it serves for the earlier state. A
  // transition without a fail text of its own leaves the old one in both halves.
  return {
    before: { status: item.status, pending: readPending(item.pending), fail_text: item.fail_text },
    after: { status: after, fail_text: t.ok ? (t.failText ?? item.fail_text) : item.fail_text },
  };
}
