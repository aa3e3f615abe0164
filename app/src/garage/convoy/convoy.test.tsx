/*
 * Runs the convoy form, the convoy information screen and the model library in a booted app
 * against a scripted service. Each test gives boot the answers it needs, opens a screen, then taps
 * and types by visible text or label. Results are read back from the recorded requests, toasts,
 * confirms, events and window stack. Delayed steps, such as a window closing after its save,
 * happen when the test advances the clock, so window checks that depend on them come after
 * app.advance.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { completeness, LOOKUPS, ok, SESSION } from '../shared/fixtures';

/**
 * Stands in for a screen that is only a destination. It prints its name and parameters as JSON, so
 * a test can check what it was opened with by reading the page text.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/**
 * A library entry. Its own id and the catalogue's cars_id differ on purpose, 3 against 93 for
 * model(3), so a form that sends the wrong one fails. Overrides are spread last and win over the
 * defaults.
 */
const model = (id: number, name: string, overrides: Record<string, unknown> = {}) => ({
  id,
  brand_id: 9,
  cars_id: 90 + id,
  all_name: name,
  mark: 1,
  jichu_price: '1200',
  chaochu_km_price: '20',
  chaochu_time_price: '100',
  advance_price: '300',
  ...overrides,
});

/**
 * A complete convoy at status 0: lead model 1, following model 2, eight following cars. The ids
 * and counts are numbers here, while the forms sent back carry strings.
 */
const CONVOY = {
  id: 12,
  status: 0,
  zhu_car_id: 1,
  gen_car_id: 2,
  zhu_name: '奔驰S级',
  gen_name: '奥迪A6L',
  gen_num: 8,
  city_id: 2368,
  qu_id: 32,
  desc: '整齐的车队',
  s_desc: '',
  fail_text: '',
};

/** What a model button says: its row and the model chosen (its name as a reader hears it). */
const modelButton = (app: Awaited<ReturnType<typeof boot>>, row: string) =>
  app.all('button.gar-row').find((b) => b.textContent?.startsWith(row))?.textContent;

/**
 * A test's own answers are spread after LOOKUPS and replace a lookup of the same path. Names in
 * stubs open as the plain Shown screen; the screens under test are left out of that list.
 */
async function boot(service: Record<string, Scripted>, stubs: string[] = []) {
  const app = await bootApp({
    session: SESSION,
    service: { ...LOOKUPS, ...service },
    registry: Object.fromEntries(['root', ...stubs].map((name) => [name, async () => ({ default: Shown })])),
  });
  // With root at the bottom of the stack, a form that has closed can be recognised by windows()
  // being just ['root'].
  await app.open('root');
  return app;
}

describe('the convoy form', () => {
  // Covers the whole way of a new convoy: both models from the library, the other fields, the
  // save, the next screen and the closing of the form.
  it('builds a new convoy from two library models and opens its information screen', async () => {
    const app = await boot(
      {
        'api/carcheck/getCarModels': (form) =>
          ok(form.page === '1' ? [model(1, '奔驰S级'), model(2, '奥迪A6L')] : []),
        'api/carcheck/carTeamInfo': ok({ id: 40 }, '保存成功'),
      },
      ['my_convoyperfected_win'],
    );
    await app.open('my_addconvoy_win', { id: '' });
    expect(app.text()).toContain('添加套餐车辆');
    await app.tap('主婚车');
    expect(app.request('api/carcheck/getCarModels')!.form).toEqual({ page: '1', token: 'token-2' });
    await app.tap('选择');
    // Choosing a model must close the library and bring back the same form, which then still has
    // the lead car when the following car is chosen.
    expect(app.windows().at(-1)).toBe('my_addconvoy_win');
    await app.tap('跟车');
    const choices = app.all<HTMLButtonElement>('.gar-model button');
    // Both entries have a button with the same text, so the second is clicked by position to get
    // model 2. A bare click is not awaited, hence the settle after it.
    choices[1].click();
    await app.settle();
    await app.type('跟车数量', '10');
    // The city comes before the district, because the district's choices are those of the chosen
    // city.
    await app.type('城市', '2368');
    await app.type('区县', '31');
    await app.type('爱车描述', '十辆白色婚车');
    await app.tap('下一步');
    const form = app.request('api/carcheck/carTeamInfo')!.form;
    expect(form).toMatchObject({
      id: '',
      zhu_car_id: '1',
      gen_car_id: '2',
      gen_num: '10',
      city_id: '2368',
      qu_id: '31',
      desc: '十辆白色婚车',
      token: 'token-2',
    });
    // The key is random, so only its shape is checked: 8 to 64 letters, digits, underscores or
    // hyphens.
    expect(String(form.add_key)).toMatch(/^[\w-]{8,64}$/);
    expect(app.toasts.at(-1)).toBe('保存成功');
    // The id 40 comes from the save's answer, since the form itself was opened with an empty one.
    // Here carorteam is 2; the car form passes 1.
    expect(app.text()).toContain('my_convoyperfected_win {"id":40,"carstatus":0,"carorteam":2}');
    // The form closes some time after the save, so the clock is moved on before its absence is
    // checked.
    await app.advance(1000);
    expect(app.windows()).not.toContain('my_addconvoy_win');
  });

  it('closes a convoy as loaded at once, and asks before the back key drops a change', async () => {
    const app = await boot({
      'api/carcheck/getCarInfoStatus': completeness(0),
      'api/carcheck/getCarTeamDetail': ok({ ...CONVOY, id: 99 }),
    });
    await app.open('my_addconvoy_win', { id: 12, carstatus: 0, carorteam: 2 });
    expect(app.el<HTMLSelectElement>('[aria-label="区县"]')!.value).toBe('32');
    await app.back();
    // Loading fills the fields but is not a change by the owner, so the back key closes the form
    // without a question. The second half types one description and expects the question.
    expect(app.confirms).toEqual([]);
    expect(app.windows()).toEqual(['root']);
    await app.open('my_addconvoy_win', { id: 12, carstatus: 0, carorteam: 2 });
    await app.type('爱车描述', '新换的花车');
    await app.back();
    expect(app.confirms.at(-1)?.msg).toBe('放弃已填写的内容？');
    await app.answer('确定');
    expect(app.windows()).toEqual(['root']);
  });

  // The detail answers with id 99 although the form was opened with 12, which shows whose id the
  // save uses.
  it('edits the convoy it was opened with, presetting everything it loaded', async () => {
    const app = await boot({
      'api/carcheck/getCarInfoStatus': completeness(0),
      'api/carcheck/getCarTeamDetail': ok({ ...CONVOY, id: 99 }),
      'api/carcheck/carTeamInfo': ok({ id: 12 }, '保存成功'),
    });
    await app.open('my_addconvoy_win', { id: 12, carstatus: 0, carorteam: 2 });
    expect(app.text()).toContain('基本设置');
    expect(app.text()).toContain('奔驰S级');
    expect(app.el<HTMLSelectElement>('[aria-label="区县"]')!.value).toBe('32');
    await app.tap('保存');
    // toEqual allows no further fields: the id is '12' and not '99', an edit carries no add_key,
    // and at status 0 the text goes as desc with no s_desc beside it.
    expect(app.request('api/carcheck/carTeamInfo')!.form).toEqual({
      id: '12',
      zhu_car_id: '1',
      gen_car_id: '2',
      gen_num: '8',
      city_id: '2368',
      qu_id: '32',
      desc: '整齐的车队',
      token: 'token-2',
    });
  });

  // The status arrives but the detail fails. A known status alone must not bring up the save
  // button, because saving then would send empty fields over the stored convoy.
  it('cannot be saved when its convoy did not load, so nothing is wiped or made', async () => {
    const app = await boot({
      'api/carcheck/getCarInfoStatus': completeness(0),
      'api/carcheck/getCarTeamDetail': { code: 500, msg: '系统繁忙' },
    });
    await app.open('my_addconvoy_win', { id: 12, carstatus: 0, carorteam: 2 });
    expect(app.toasts).toContain('系统繁忙');
    expect(app.text()).not.toContain('保存');
    expect(app.request('api/carcheck/carTeamInfo')).toBeUndefined();
  });

  // The empty gen_car_id stands for a model no longer in the library. The form lets the save go
  // out with '' and leaves the refusal to the service, whose message is shown while the form stays
  // open for a new choice.
  it('asks again for a following-car model that left the library', async () => {
    const app = await boot({
      'api/carcheck/getCarInfoStatus': completeness(2),
      'api/carcheck/getCarTeamDetail': ok({ ...CONVOY, gen_car_id: '', gen_name: '' }),
      'api/carcheck/getCarModels': (form) => ok(form.page === '1' ? [model(5, '宝马7系', { mark: 2 })] : []),
      'api/carcheck/carTeamInfo': { code: 400, msg: '请选择跟车' },
    });
    await app.open('my_addconvoy_win', { id: 12, carstatus: 2, carorteam: 2 });
    expect(modelButton(app, '跟车')).toBe('跟车请选择');
    await app.tap('保存');
    expect(app.request('api/carcheck/carTeamInfo')!.form.gen_car_id).toBe('');
    expect(app.toasts.at(-1)).toBe('请选择跟车');
    expect(app.windows().at(-1)).toBe('my_addconvoy_win');
    await app.tap('跟车');
    await app.tap('选择');
    expect(modelButton(app, '跟车')).toBe('跟车宝马7系');
    // Choosing the following car must not disturb the lead car, which was loaded and not touched.
    expect(modelButton(app, '主婚车')).toBe('主婚车奔驰S级');
  });

  it('lets an approved convoy change only its description, sent for audit', async () => {
    const app = await boot({
      'api/carcheck/getCarInfoStatus': completeness(4),
      'api/carcheck/getCarTeamDetail': ok({ ...CONVOY, status: 4 }),
      'api/carcheck/carTeamInfo': ok({ id: 12 }, '已提交审核'),
    });
    await app.open('my_addconvoy_win', { id: 12, carstatus: 4, carorteam: 2 });
    expect(app.el<HTMLSelectElement>('[aria-label="跟车数量"]')!.disabled).toBe(true);
    await app.tap('主婚车');
    // The tap on the lead car must open no library: at status 4 the form is still the top window.
    expect(app.windows().at(-1)).toBe('my_addconvoy_win');
    await app.type('爱车描述', '新的描述');
    await app.tap('保存');
    const form = app.request('api/carcheck/carTeamInfo')!.form;
    expect(form.s_desc).toBe('新的描述');
    // The text goes only as s_desc. If desc were sent as well, the approved description would be
    // changed along with the one waiting for audit.
    expect(form.desc).toBeUndefined();
  });
});

describe('the convoy information screen', () => {
  it('leads to the basic data, follows their save, and submits the convoy for audit', async () => {
    // Read by the scripted status on each request and set to 1 by the save, so the information
    // screen sees the step done only if it asks again afterwards.
    let infoDone: 0 | 1 = 0;
    const app = await boot(
      {
        'api/carcheck/getCarInfoStatus': () => completeness(0, { info_status: infoDone, price_status: 0 }),
        'api/carcheck/getCarTeamDetail': ok({ ...CONVOY, desc: '' }),
        'api/carcheck/carTeamInfo': () => {
          infoDone = 1;
          return ok({ id: 12 }, '保存成功');
        },
        'api/carcheck/submitAudit': ok({ status: 1 }, '提交成功，请耐心等待平台审核'),
      },
      ['my_managecar_win'],
    );
    // Opened first so that it lies under the information screen; the end of the test expects to
    // land on it once the convoy is submitted.
    await app.open('my_managecar_win', { id: 2 });
    await app.open('my_convoyperfected_win', { id: 12, carstatus: 0, carorteam: 2 });
    expect(app.text()).toContain('需要确认');
    await app.tap('基本设置');
    expect(app.windows().at(-1)).toBe('my_addconvoy_win');
    await app.type('爱车描述', '八辆跟车');
    await app.tap('保存');
    await app.advance(1000);
    expect(app.windows().at(-1)).toBe('my_convoyperfected_win');
    const asked = app.requests.filter(
      (r) => r.path === 'api/carcheck/getCarInfoStatus' && r.form.id === '12',
    );
    // One request when the information screen opens, one when the form opens and at least one more
    // after the save. The bound is a minimum, so further refreshes do not break the test.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    await app.tap('提交');
    // Type '2' marks the submission as a convoy, matching the carorteam the screen was opened
    // with.
    expect(app.request('api/carcheck/submitAudit')!.form).toEqual({ id: '12', type: '2', token: 'token-2' });
    expect(app.windows().at(-1)).toBe('my_managecar_win');
  });
});

describe('the model library', () => {
  it('shows marks and prices, and says there is no more at the end of a library that has models', async () => {
    const app = await boot({
      'api/carcheck/getCarModels': (form) =>
        ok(
          form.page === '1'
            ? [model(1, '奔驰S级'), model(2, '奥迪A6L', { mark: '', advance_price: '0' })]
            : [],
        ),
    });
    await app.open('my_garage', {});
    const text = app.text();
    expect(text).toContain('标记车型：头车');
    expect(text).toContain('基础价：1200元（含5小时50公里）');
    expect(text).toContain('超出基础价每10公里20元，超出每小时100元');
    expect(text).toContain('作为头车提前一晚到的价格300元');
    expect(text).toContain('作为头车提前一晚到的价格0元（不可提前到达）');
    // Two models are listed but only the first has a mark, so the mark line must appear once; an
    // empty mark gives no line at all.
    expect(text.match(/标记车型：/g)).toHaveLength(1);
    await app.scrollToBottom();
    // This is as long as the delay after which an empty library opens the new-model form. Still
    // being on the library then shows that an empty second page is not taken for an empty library.
    await app.advance(500);
    expect(app.windows().at(-1)).toBe('my_garage');
    expect(app.toasts.at(-1)).toBe('没有更多数据了');
    await app.tap('修改价格');
    expect(app.windows().at(-1)).toBe('my_garage_addcar');
  });

  it('removes a model only when the owner confirms, and keeps one a convoy still uses', async () => {
    const app = await boot({
      'api/carcheck/getCarModels': (form) => ok(form.page === '1' ? [model(1, '奔驰S级')] : []),
      'api/carcheck/delCarModel': { code: 400, msg: '该车型正用于车队套餐，请先在套餐中换用其他车型' },
    });
    await app.open('my_garage', {});
    await app.tap('删除');
    await app.answer('取消');
    // Cancelling must send nothing. The same steps are then repeated with a confirmation, so the
    // request found later can only come from that one.
    expect(app.request('api/carcheck/delCarModel')).toBeUndefined();
    await app.tap('删除');
    await app.answer('确定');
    expect(app.request('api/carcheck/delCarModel')!.form).toEqual({ id: '1', token: 'token-2' });
    expect(app.toasts.at(-1)).toBe('该车型正用于车队套餐，请先在套餐中换用其他车型');
    expect(app.text()).toContain('奔驰S级');
    // A refused removal leaves the entry in place and does not load the list again, so the single
    // request is the one made on opening.
    expect(app.requests.filter((r) => r.path === 'api/carcheck/getCarModels')).toHaveLength(1);
  });

  it('takes an owner with an empty library to a new model after 500 ms', async () => {
    const app = await boot({ 'api/carcheck/getCarModels': ok([]) });
    await app.open('my_garage', { select: 1 });
    // Stops one millisecond short of the delay and then takes the last one, which pins the move to
    // exactly 500 ms.
    await app.advance(499);
    expect(app.windows().at(-1)).toBe('my_garage');
    await app.advance(1);
    expect(app.windows().at(-1)).toBe('my_garage_addcar');
    expect(app.text()).toContain('新增车型');
  });
});

describe('a library model', () => {
  it('is shown as loaded, its mark included, and saved with what the owner changed', async () => {
    const app = await boot({
      'api/carcheck/getCarModelDetail': ok(model(3, '奔驰S级', { mark: 2 })),
      'api/carcheck/addCars': ok({ id: 3 }, '保存成功'),
    });
    await app.open('my_garage_addcar', { id: 3 });
    expect(app.text()).toContain('编辑车型');
    // The service sends the mark as the number 2 and the select holds strings, so this fails if
    // the loaded mark is not converted.
    expect(app.el<HTMLSelectElement>('[aria-label="标记车型"]')!.value).toBe('2');
    await app.type('基础价格', '1500');
    await app.tap('保存');
    // Only the base price differs from what was loaded, 1500 in place of 1200. The other fields
    // must go back unchanged, with cars_id '93' from 90 + 3.
    expect(app.request('api/carcheck/addCars')!.form).toEqual({
      id: '3',
      brand_id: '9',
      cars_id: '93',
      mark: '2',
      jichu_price: '1500',
      chaochu_km_price: '20',
      chaochu_time_price: '100',
      advance_price: '300',
      token: 'token-2',
    });
    expect(app.events.map((event) => event.name)).toContain('addCarModel');
    await app.advance(1000);
    expect(app.windows()).not.toContain('my_garage_addcar');
  });

  it('needs a model, not a brand alone', async () => {
    const app = await boot({ 'api/carcheck/addCars': ok({ id: 4 }) });
    await app.open('my_garage_addcar', {});
    await app.tap('请选择');
    await app.tap('奔驰');
    expect(app.text()).toContain('S级');
    // Closes the picker after a brand but before a model. The brand alone must not count as a
    // choice, so the save ends in a toast and no request.
    await app.tap('X');
    await app.tap('保存');
    expect(app.toasts.at(-1)).toBe('请选择品牌型号');
    expect(app.request('api/carcheck/addCars')).toBeUndefined();
    await app.tap('请选择');
    await app.tap('奔驰');
    await app.tap('S级');
    await app.tap('保存');
    // Only the listed fields are compared, so the prices left blank here are not pinned. The empty
    // mark shows that a model can be saved without one.
    expect(app.request('api/carcheck/addCars')!.form).toMatchObject({
      id: '',
      brand_id: '9',
      cars_id: '90',
      mark: '',
    });
  });
});
