/*
 * Drives the console's audit queue on a running test server, from a submitted car or convoy to the
 * auditor's verdict and what its owner then sees. The setup creates one server, owner and auditor
 * that the tests share, so queue entries and messages from an earlier test are still there in a
 * later one. Items enter through the owner's API or straight through the database, the console
 * pages are read as HTML, and the outcome is checked in messages, push notices and car rows.
 * Because of the shared state, assertions look at the newest messages, compare counts before and
 * after, or pick out one item's id.
 */
import type { SystemMessageEntry } from '@vellora/contract/im';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleSession, consoleGet, consoleOperator, consolePost } from '../../test/console';
import { type Choices, choices, completeCar } from '../../test/garage';
import { type TestServer, testServer } from '../../test/harness';
import { now } from '../db/db';
import { aliasOf } from '../push/binding';

let s: TestServer;
let c: Choices;
let auditor: ConsoleSession;
let owner: { id: number; phone: string; token: string };
let modelName: string;

// The model name is read from the catalogue row behind `c.cars_id` because cards and notices print
// that name, and the assertions below build their expected texts from it. The push device gets the
// alias derived from the owner's phone, the same one `pushed` filters by.
beforeAll(async () => {
  s = await testServer({ seed: true });
  c = await choices(s);
  owner = await s.user({ car_status: 2 });
  auditor = await consoleOperator(s, ['auditor']);
  modelName = (
    await s.db.selectFrom('models').select('all_name').where('id', '=', c.cars_id).executeTakeFirstOrThrow()
  ).all_name;
  // The owner's phone is bound for push notices.
  await s.db
    .insertInto('push_devices')
    .values({
      key_hash: `device-${owner.id}`,
      alias: aliasOf(owner.phone),
      created_at: now(),
      seen_at: now(),
    })
    .execute();
});
afterAll(() => s.close());

/**
 * Takes a car through the owner's own API: `completeCar` fills it in, then `submitAudit` puts it
 * in the queue. The default token is evaluated at each call, so it sees the owner that `beforeAll`
 * assigned. The plate is read back from the database, since searches and notice texts need it.
 */
async function submittedCar(token = owner.token): Promise<{ id: number; plate: string }> {
  const id = await completeCar(s, token, c);
  expect((await s.post('api/carcheck/submitAudit', { id, type: 1 }, { token })).code).toBe(200);
  const { car_num } = await s.db
    .selectFrom('cars')
    .select('car_num')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { id, plate: car_num };
}

/**
 * Reads the ids from the `data-id` attributes of the cards, in page order. The query is put into
 * the address as it stands, so callers must percent-encode any text that needs it.
 */
const queueIds = async (query: string) => {
  const res = await consoleGet(s, `/console/audit?${query}`, auditor);
  expect(res.statusCode).toBe(200);
  return { ids: [...res.body.matchAll(/data-id="(\d+)"/g)].map((m) => Number(m[1])), body: res.body };
};

/**
 * First page of the owner's system messages; the tests below rely on the newest coming first.
 */
const messages = async (token = owner.token) =>
  (await s.post('api/usercheck/msgList', { page: 1 }, { token })).data as SystemMessageEntry[];

/**
 * Push notices stored for the owner's alias, newest first, to line up with the order of
 * `messages`.
 */
const pushed = () =>
  s.db
    .selectFrom('push_notices')
    .select(['title', 'content'])
    .where('alias', '=', aliasOf(owner.phone))
    .orderBy('id', 'desc')
    .execute();

describe('searching the audit queue', () => {
  it('finds a car by id, plate, model name and owner phone, and says when nothing matches', async () => {
    const other = await s.user({ car_status: 2 });
    const mine = await submittedCar();
    const theirs = await submittedCar(other.token);
    // The plate without its first character and the phone without its first three digits show that
    // part of a value is enough. The exact lists hold only while the owner has no other pending
    // car, so a test that leaves one behind must not run before this.
    const cases: [string, number[]][] = [
      [String(mine.id), [mine.id]],
      [mine.plate.slice(1), [mine.id]],
      [owner.phone.slice(3), [mine.id]],
      [other.phone, [theirs.id]],
    ];
    for (const [q, want] of cases) {
      const { ids } = await queueIds(`kind=1&q=${encodeURIComponent(q)}`);
      expect(ids, q).toEqual(want);
    }
    // Both cars are of the same model, and other pending cars may share it, so this checks only
    // that the two are included.
    const byModel = await queueIds(`kind=1&q=${encodeURIComponent(modelName)}`);
    expect(byModel.ids).toEqual(expect.arrayContaining([mine.id, theirs.id]));
    const none = await queueIds('kind=1&q=%E6%B2%A1%E6%9C%89%E8%BF%99%E8%BE%86');
    expect(none.ids).toEqual([]);
    expect(none.body).toContain('没有与“没有这辆”相符的待审核婚车');
    // A pattern's own wildcards match nothing by themselves.
    expect((await queueIds('kind=1&q=%25')).ids).toEqual([]);
  });

  it('finds a convoy by id, model name and owner phone, not the unfiltered list', async () => {
    const at = now();
    // A convoy refers to a lead and a following model, so two library rows must exist before it.
    // Both use the catalogue model of `modelName`, which lets the search by model name find the
    // convoy.
    const [lead, follow] = await Promise.all(
      [1, 2].map(() =>
        s.db
          .insertInto('library_models')
          .values({
            owner_id: owner.id,
            cars_id: c.cars_id,
            brand_id: c.brand_id,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    // Inserted directly with status 1, waiting for a first verdict, without going through the
    // owner's submission.
    const convoy = await s.db
      .insertInto('convoys')
      .values({
        owner_id: owner.id,
        status: 1,
        city_id: c.city_id,
        qu_id: c.qu_id,
        zhu_model_id: lead.id,
        gen_model_id: follow.id,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This user owns no convoy. If the search were ignored for `kind=2`, the query by this phone
    // would return the whole list, including the convoy above, instead of nothing.
    const stranger = await s.user({ car_status: 2 });
    for (const q of [String(convoy.id), modelName, owner.phone]) {
      expect((await queueIds(`kind=2&q=${encodeURIComponent(q)}`)).ids, q).toContain(convoy.id);
    }
    const none = await queueIds(`kind=2&q=${stranger.phone}`);
    expect(none.ids).toEqual([]);
    expect(none.body).toContain(`没有与“${stranger.phone}”相符的待审核车队套餐`);
  });
});

describe('the verdict reaches the owner', () => {
  it('as a system message and a push notice, the refusal with its reason, and the garage list shows it', async () => {
    const approved = await submittedCar();
    const refused = await submittedCar();
    expect(
      (await consolePost(s, '/console/audit/approve', { kind: 1, id: approved.id }, auditor)).statusCode,
    ).toBe(303);
    expect(
      (
        await consolePost(
          s,
          '/console/audit/refuse',
          { kind: 1, id: refused.id, reason: '行驶证照片模糊' },
          auditor,
        )
      ).statusCode,
    ).toBe(303);
    // The approval was made first and the refusal second, so the refusal is the newest message and
    // comes first.
    const [refusal, approval] = await messages();
    expect(approval).toMatchObject({ title: '审核通过', status: 0 });
    expect(approval.content).toContain(`您的婚车“${modelName} ${approved.plate}”已通过平台审核`);
    expect(refusal).toMatchObject({ title: '审核未通过' });
    expect(refusal.content).toContain(
      `“${modelName} ${refused.plate}”未通过平台审核，原因：行驶证照片模糊。`,
    );
    // The push notices must carry the same title and content as the system messages, in the same
    // order.
    expect((await pushed()).slice(0, 2)).toEqual([
      { title: '审核未通过', content: refusal.content },
      { title: '审核通过', content: approval.content },
    ]);
    // The owner's garage list must show the refusal too: status 2 with the reason in `fail_text`.
    const list = (await s.post('api/carcheck/getCarList', { page: 1 }, { token: owner.token })).data;
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: refused.id, status: 2, fail_text: '行驶证照片模糊' }),
      ]),
    );
  });

  it('tells an approved car whose changes were refused that it stays on sale', async () => {
    const car = await submittedCar();
    await consolePost(s, '/console/audit/approve', { kind: 1, id: car.id }, auditor);
    // Changing a price after approval sends the car back to the queue as an update. The refusal
    // below is then worded for changed data, not for a new car.
    await s.post(
      'api/carcheck/carInfoPrice',
      { car_id: car.id, p_type: 1, price: '9999' },
      { token: owner.token },
    );
    const res = await consolePost(
      s,
      '/console/audit/refuse',
      { kind: 1, id: car.id, reason: '价格过高' },
      auditor,
    );
    expect(res.statusCode).toBe(303);
    const [latest] = await messages();
    expect(latest.content).toBe(
      `您的婚车“${modelName} ${car.plate}”修改的资料未通过平台审核，原因：价格过高。车辆仍按原资料在售。`,
    );
  });

  it('writes nothing to the owner when the verdict is refused, and keeps the reason typed', async () => {
    const car = await submittedCar();
    const before = (await messages()).length;
    const blank = await consolePost(
      s,
      '/console/audit/refuse',
      { kind: 1, id: car.id, reason: ' ' },
      auditor,
    );
    expect(blank.statusCode).toBe(400);
    const forged = await consolePost(s, '/console/audit/approve', { kind: 1, id: car.id }, auditor, false);
    expect(forged.statusCode).toBe(403);
    // Counted before the approval that follows, because that one succeeds and does send the owner
    // a message.
    expect((await messages()).length).toBe(before);
    // Judged meanwhile by another auditor: the reason typed is kept to send again.
    await consolePost(s, '/console/audit/approve', { kind: 1, id: car.id }, auditor);
    // The car is no longer waiting, so the refusal fails, and the answer must hold the form again
    // with the typed reason in its textarea.
    const late = await consolePost(
      s,
      '/console/audit/refuse',
      { kind: 1, id: car.id, reason: '照片模糊' },
      auditor,
    );
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('<textarea name="reason" maxlength="200" required>照片模糊</textarea>');
  });
});

describe('approving an incomplete item', () => {
  // Blanks a field in the database after submission, so the car is already in the queue when a
  // section becomes incomplete. One empty picture is enough: `driving_img` for the licences,
  // `img4` for the car pictures.
  const strip = (id: number, values: { driving_img?: string; img4?: string }) =>
    s.db.updateTable('cars').set(values).where('id', '=', id).execute();
  // Cuts one car's card out of the page, from its `data-id` to the end of its section, so that
  // text on another card cannot satisfy an assertion. The closing quote in the search text keeps
  // id 1 from matching 12.
  const card = async (id: number) => {
    const { body } = await queueIds(`kind=1&q=${id}`);
    return body.slice(
      body.indexOf(`data-id="${id}"`),
      body.indexOf('</section>', body.indexOf(`data-id="${id}"`)),
    );
  };

  it('refuses a car without licences and warns on its card', async () => {
    const car = await submittedCar();
    await strip(car.id, { driving_img: '' });
    const shown = await card(car.id);
    expect(shown).toContain('资料不全，缺少：证件审核。缺少证件时不能审核通过。');
    expect(shown).toMatch(/<button type="submit" disabled>审核通过<\/button>/);
    const before = (await messages()).length;
    // Posts directly, past the disabled button, to show that the server itself turns the approval
    // down. The row must keep status 1 and no publishing time.
    const res = await consolePost(s, '/console/audit/approve', { kind: 1, id: car.id }, auditor);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('证件不全，不能审核通过');
    expect(
      await s.db
        .selectFrom('cars')
        .select(['status', 'published_at'])
        .where('id', '=', car.id)
        .executeTakeFirst(),
    ).toEqual({ status: 1, published_at: null });
    expect((await messages()).length).toBe(before);
    // Refusing it, to ask for the licences, still works.
    const refused = await consolePost(
      s,
      '/console/audit/refuse',
      { kind: 1, id: car.id, reason: '请上传行驶证' },
      auditor,
    );
    expect(refused.statusCode).toBe(303);
  });

  it('warns about another missing section but lets the auditor decide', async () => {
    const car = await submittedCar();
    await strip(car.id, { img4: '' });
    const shown = await card(car.id);
    expect(shown).toContain('资料不全，缺少：车辆图片。审核通过前请核实。');
    // The space before the bracket is what the template leaves when it prints nothing in place of
    // `disabled`.
    expect(shown).toMatch(/<button type="submit" >审核通过<\/button>/);
    expect(
      (await consolePost(s, '/console/audit/approve', { kind: 1, id: car.id }, auditor)).statusCode,
    ).toBe(303);
  });

  it('shows no warning on a complete car', async () => {
    const car = await submittedCar();
    expect(await card(car.id)).not.toContain('资料不全');
  });
});
