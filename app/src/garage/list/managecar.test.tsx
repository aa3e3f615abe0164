/*
 * Exercises the garage list through a booted app with scripted service answers. `boot` opens root
 * and then the list on a given tab, and the tests answer its menus and confirmations by their
 * button text. What they check is mostly traffic: which menu buttons a status offers, which
 * request follows, and how often and from which page the list is fetched again. The list's own
 * screens are real, while the screens it opens only print their parameters.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { ok, SESSION } from '../shared/fixtures';

function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/**
 * The id is part of both name and plate, so each row has its own text to tap: car 2 reads 奔驰S级2
 * 川A10002.
 */
const car = (id: number, status: number) => ({
  id,
  status,
  type: 1,
  img1: '',
  all_name: `奔驰S级${id}`,
  car_num: `川A1000${id}`,
  fail_text: '',
});

/**
 * The filter search has an empty default answer, and the test's own script is spread after it so
 * that it can replace it.
 */
async function boot(service: Record<string, Scripted>, tab = 1) {
  const app = await bootApp({
    session: SESSION,
    service: { 'api/carcheck/teamSearch': ok([]), ...service },
    registry: Object.fromEntries(
      ['root', 'my_carinfo_win', 'my_addcar_win', 'my_carprice_win'].map((name) => [
        name,
        async () => ({ default: Shown }),
      ]),
    ),
  });
  await app.open('root');
  await app.open('my_managecar_win', { id: tab });
  await app.advance(200);
  return app;
}

/**
 * Answers by the requested page, counted from 1: page 1 gives the first list, and a page past the
 * last one gives an empty list, which is how the end is reached.
 */
const pages =
  (...lists: unknown[][]) =>
  (form: Record<string, unknown>) =>
    ok(lists[Number(form.page) - 1] ?? []);

describe('the garage list', () => {
  it('says there is no more when the owner has no cars, and again on scrolling', async () => {
    const app = await boot({ 'api/carcheck/getCarList': ok([]) });
    expect(app.toasts).toEqual(['没有更多数据了']);
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了', '没有更多数据了']);
    // Scrolling an empty list asks for page 1 again: an empty answer must not move the page on to
    // 2.
    expect(app.requests.filter((r) => r.path === 'api/carcheck/getCarList').map((r) => r.form.page)).toEqual([
      '1',
      '1',
    ]);
  });

  // Status 1 leaves only the details, while status 0 can be continued or deleted. 取消 is answered
  // in both menus, and no delete request may exist afterwards.
  it('offers only the details for a car in audit; cancelling a menu never deletes', async () => {
    const app = await boot({ 'api/carcheck/getCarList': pages([car(1, 1), car(2, 0)]) });
    expect(app.text()).toContain('已提交,请耐心等待平台审核');
    await app.tap('奔驰S级1 川A10001');
    expect(app.sheets.at(-1)?.buttons).toEqual(['查看详情', '取消']);
    await app.answer('取消');
    await app.tap('奔驰S级2 川A10002');
    expect(app.sheets.at(-1)?.buttons).toEqual(['继续完善资料', '删除车辆', '取消']);
    await app.answer('取消');
    expect(app.request('api/carcheck/delCar')).toBeUndefined();
    await app.tap('奔驰S级2 川A10002');
    await app.answer('继续完善资料');
    expect(app.text()).toContain('my_carinfo_win {"id":2,"carstatus":0,"carorteam":1,"img":""}');
  });

  // The reason depends on status as well as text. Status 2 and status 4 word it differently, an
  // empty text adds nothing, and an old reason left on a car in audit (status 1) stays hidden.
  it('shows why a car was refused, and why the changes of an approved car were', async () => {
    const app = await boot({
      'api/carcheck/getCarList': pages([
        { ...car(1, 2), fail_text: '行驶证照片不清晰' },
        { ...car(2, 4), fail_text: '描述与车辆不符' },
        { ...car(3, 2), fail_text: '' },
        { ...car(4, 1), fail_text: '旧的原因' },
      ]),
    });
    const lines = app.all('.gar-item').map((item) => item.textContent);
    expect(lines).toEqual([
      '奔驰S级1 川A10001审核未通过未通过原因：行驶证照片不清晰',
      '奔驰S级2 川A10002审核已通过修改未通过：描述与车辆不符',
      '奔驰S级3 川A10003审核未通过',
      '奔驰S级4 川A10004已提交,请耐心等待平台审核',
    ]);
  });

  it('shelves an approved car with pending changes by asking for the off-sale status, then reloads', async () => {
    const app = await boot({
      'api/carcheck/getCarList': pages([car(5, 5)]),
      'api/carcheck/editCarStatus': ok({ status: 3 }, '车辆已下架'),
    });
    expect(app.text()).toContain('更新资料审核中');
    await app.tap('奔驰S级5 川A10005');
    await app.answer('下架车辆');
    expect(app.confirms.at(-1)).toMatchObject({ title: '下架车辆' });
    await app.answer('确定');
    // The request carries the wanted status 3, although the car itself is in status 5.
    expect(app.request('api/carcheck/editCarStatus')!.form).toEqual({
      id: '5',
      type: '1',
      status: '3',
      token: 'token-2',
    });
    expect(app.toasts.at(-1)).toBe('车辆已下架');
    // One fetch for opening and one after the shelving.
    expect(app.requests.filter((r) => r.path === 'api/carcheck/getCarList')).toHaveLength(2);
  });

  it('keeps a car with an open order: the refusal shows and the list stays', async () => {
    const app = await boot({
      'api/carcheck/getCarList': pages([car(3, 3)]),
      'api/carcheck/delCar': { code: 400, msg: '该车辆还有未完成的订单，不能删除' },
    });
    await app.tap('奔驰S级3 川A10003');
    await app.answer('删除车辆');
    expect(app.confirms.at(-1)).toMatchObject({ title: '删除车辆' });
    await app.answer('确定');
    expect(app.request('api/carcheck/delCar')!.form).toEqual({ id: '3', type: '1', token: 'token-2' });
    expect(app.toasts.at(-1)).toBe('该车辆还有未完成的订单，不能删除');
    expect(app.text()).toContain('奔驰S级3');
    // A refused delete must not reload the list, so the count stays at the first fetch.
    expect(app.requests.filter((r) => r.path === 'api/carcheck/getCarList')).toHaveLength(1);
  });

  // There are eleven cars at ten to a page, so car 30 is alone on page 2. After the delete ten
  // remain and car 30 moves up to page 1; asking for page 2 next would return nothing and miss it.
  it('loads again from the first page after a delete, so no car is skipped', async () => {
    const first = Array.from({ length: 10 }, (_, i) => car(i + 10, 0));
    let deleted = false;
    const app = await boot({
      'api/carcheck/getCarList': (form) => {
        // The scripted service filters before it cuts the page, so the later cars shift up by one
        // once car 10 is gone.
        const all = [...first, car(30, 0)].filter((item) => !(deleted && item.id === 10));
        const page = Number(form.page);
        return ok(all.slice((page - 1) * 10, page * 10));
      },
      'api/carcheck/delCar': () => {
        deleted = true;
        return ok(undefined, '删除成功');
      },
    });
    await app.tap('奔驰S级10 川A100010');
    await app.answer('删除车辆');
    await app.answer('确定');
    // The space after the number ends the name, so the check matches the car with id 10 exactly.
    expect(app.text()).not.toContain('奔驰S级10 ');
    expect(app.text()).toContain('奔驰S级30');
  });

  it('opens the convoy tab with its filter bar, and the add menu opens an empty form', async () => {
    const app = await boot(
      {
        'api/carcheck/getTeamList': ok([]),
        'api/carcheck/teamSearch': ok([{ cars_id: 90, cars_name: '奔驰S级' }]),
      },
      2,
    );
    expect(app.request('api/carcheck/getTeamList')!.form).toMatchObject({ page: '1', cars_id: '', sort: '' });
    await app.type('车型筛选', '90');
    // Choosing a model starts again from page 1, now with its cars_id of 90 in the request.
    expect(app.request('api/carcheck/getTeamList')!.form).toMatchObject({ page: '1', cars_id: '90' });
    await app.tap('添加');
    await app.answer('+单辆婚车');
    // An empty id tells the form apart from editing, where an existing id would be passed.
    expect(app.text()).toContain('my_addcar_win {"id":""}');
  });
});
