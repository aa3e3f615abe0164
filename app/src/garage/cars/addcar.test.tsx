/*
 * Drives the car form in the app harness, first for a new car with an empty id, then for an
 * existing car opened by its id. Each test boots the app with scripted answers, fills or loads the
 * form, and reads the posted fields, toasts and open windows. The new-car tests check what is
 * sent, what is refused beforehand and how the form leads on to the car's window. The editing
 * tests check that loaded values go back unchanged and that the answered status decides what may
 * be edited.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { CAR, LOOKUPS, ok, SESSION } from '../shared/fixtures';

/**
 * Prints the window's name and parameters, so a test can read from the page's text what the car
 * window was opened with.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/**
 * A test's own answers are spread after the shared lookups and win over them. The empty default id
 * opens the form for a new car.
 */
async function boot(service: Record<string, Scripted> = {}, params: ItemParams = { id: '' }) {
  const app = await bootApp({
    session: SESSION,
    service: { ...LOOKUPS, ...service },
    registry: { root: async () => ({ default: Shown }), my_carinfo_win: async () => ({ default: Shown }) },
  });
  await app.open('root');
  await app.open('my_addcar_win', params);
  return app;
}

/**
 * The order matters: the brand is picked from what "请选择" opens, and the model from what the brand
 * opens. The leading zero and the lower-case plate with a space are deliberate, since the tests
 * expect both to be sent as typed. The city is left to the caller.
 */
async function fillNewCar(app: Awaited<ReturnType<typeof boot>>) {
  await app.tap('请选择');
  await app.tap('奔驰');
  await app.tap('S级');
  await app.type('新车价', '080');
  await app.type('车牌号', 'a 12345');
}

describe('registering a car', () => {
  it('sends the form once for a double tap, without a district, then leads to the new car', async () => {
    const app = await boot({ 'api/carcheck/addCar': ok({ id: 77, car_status: 3 }) });
    await fillNewCar(app);
    await app.type('城市', '2368');
    expect(app.request('api/user/getArea')!.form.city_id).toBe('2368');
    // The answer is held back, so the second tap lands while the first save is still under way.
    // Without the hold, the first save could finish before it.
    const release = app.hold('api/carcheck/addCar');
    await app.tap('下一步');
    await app.tap('下一步');
    await release();
    const saves = app.requests.filter((r) => r.path === 'api/carcheck/addCar');
    expect(saves).toHaveLength(1);
    // Colour 4, 5 seats in `num` and type 1 were not entered by the test: they are the form's own
    // defaults. The district is empty because only a city was chosen.
    expect(saves[0].form).toMatchObject({
      id: '',
      cars_id: '90',
      brand_id: '9',
      color_id: '4',
      num: '5',
      car_type: '1',
      price: '080',
      first_id: '川',
      car_num: 'a 12345',
      city_id: '2368',
      qu_id: '',
      token: 'token-2',
    });
    // The key differs from run to run, so only its form is checked: 8 to 64 letters, digits,
    // underscores or hyphens.
    expect(String(saves[0].form.add_key)).toMatch(/^[\w-]{8,64}$/);
    expect(app.windows().at(-1)).toBe('my_carinfo_win');
    // The car window gets `carstatus` 0 although the service answered `car_status` 3.
    expect(app.text()).toContain('{"id":77,"carstatus":0,"carorteam":1}');
    await app.advance(300);
    expect(app.session.get('usertype')).toBe('2');
    expect(app.session.get('userstatus')).toBe('3');
    expect(app.events.map((e) => e.name)).toContain('changeusertype');
    // The form's window is expected to be gone after 1000 in total, once the car window is already
    // open above it.
    await app.advance(700);
    expect(app.windows()).not.toContain('my_addcar_win');
  });

  it('asks before the back key drops a car the owner started; an untouched form closes at once', async () => {
    const untouched = await boot();
    await untouched.back();
    // Both halves matter: no question was asked, and the window did close.
    expect(untouched.confirms).toEqual([]);
    expect(untouched.windows()).toEqual(['root']);
    const app = await boot();
    await app.type('车牌号', 'A12345');
    await app.back();
    expect(app.confirms.at(-1)?.msg).toBe('放弃已填写的内容？');
    await app.answer('取消');
    expect(app.windows()).toEqual(['root', 'my_addcar_win']);
    // Cancelling must leave the typed plate in place, not merely the window open.
    expect(app.el<HTMLInputElement>('[aria-label="车牌号"]')?.value).toBe('A12345');
  });

  // "000" consists of digits but is not above zero, while "080" passes in the test of a full save.
  it.each([
    ['', '请填写新车价格'],
    ['000', '新车价格请填写正整数'],
  ])('refuses the price "%s" before sending', async (price, toast) => {
    const app = await boot();
    await app.type('新车价', price);
    await app.type('车牌号', 'A12345');
    await app.tap('下一步');
    expect(app.toasts.at(-1)).toBe(toast);
    expect(app.request('api/carcheck/addCar')).toBeUndefined();
  });

  it('keeps what was typed when the service refuses, and a letter row is no city', async () => {
    const app = await boot({ 'api/carcheck/addCar': { code: 400, msg: '该车牌号已登记' } });
    await fillNewCar(app);
    // The empty value counts as no city, so the toast appears and no districts are requested.
    await app.type('城市', '');
    expect(app.toasts.at(-1)).toBe('请选择有效的城市');
    expect(app.request('api/user/getArea')).toBeUndefined();
    await app.tap('下一步');
    expect(app.toasts.at(-1)).toBe('该车牌号已登记');
    expect(app.el<HTMLInputElement>('[aria-label="车牌号"]')!.value).toBe('a 12345');
    await app.tap('下一步');
    // The second request shows that the guard against double taps is lifted after a refusal, so
    // the owner can correct the form and try again.
    expect(app.requests.filter((r) => r.path === 'api/carcheck/addCar')).toHaveLength(2);
  });

  it('keeps room for the keyboard under a focused plate or description field', async () => {
    const app = await boot();
    const plate = app.el<HTMLInputElement>('[aria-label="车牌号"]')!;
    await act(() => plate.focus());
    expect(app.el<HTMLElement>('.gar-keyboard-room')!.style.height).toBe('2rem');
    // Moving the focus here also blurs the plate field. The room has to grow from 2rem to 6rem and
    // must not vanish with that blur.
    await act(() => app.el<HTMLTextAreaElement>('textarea')!.focus());
    expect(app.el<HTMLElement>('.gar-keyboard-room')!.style.height).toBe('6rem');
    await act(() => app.el<HTMLTextAreaElement>('textarea')!.blur());
    // The room is expected to be gone only after this wait, not at the moment of the blur.
    await app.advance(300);
    expect(app.el('.gar-keyboard-room')).toBeNull();
  });

  it('picks a sample description and renames the link', async () => {
    // With a single sample, whichever one is picked gives the same text, so the result is certain.
    const app = await boot({ 'api/car/carDesc': ok(['只有一条']) });
    await app.tap('不会描述？试试快速填写');
    expect(app.el<HTMLTextAreaElement>('textarea')!.value).toBe('只有一条');
    expect(app.text()).toContain('换一个');
  });
});

describe('editing a car', () => {
  it('loads the car with its place and saves it as loaded', async () => {
    const app = await boot(
      { 'api/carcheck/getCarInfo': ok(CAR), 'api/carcheck/addCar': ok({ id: 7, car_status: 2 }) },
      {
        id: 7,
        carstatus: 0,
      },
    );
    expect(app.text()).toContain('基本设置');
    expect(app.el<HTMLSelectElement>('[aria-label="区县"]')!.value).toBe('32');
    expect(app.el<HTMLSelectElement>('[aria-label="城市"]')!.value).toBe('2368');
    await app.tap('保存');
    // The colour, `num` and type differ from a new car's defaults (6, 4 and 3 against 4, 5 and 1),
    // which proves that the loaded values are sent.
    expect(app.request('api/carcheck/addCar')!.form).toMatchObject({
      id: '7',
      cars_id: '90',
      color_id: '6',
      num: '4',
      car_type: '3',
      price: '120',
      first_id: '川',
      car_num: 'A12345',
      city_id: '2368',
      qu_id: '32',
      desc: '车况很好',
    });
  });

  it('offers no save after a failed load, so defaults never overwrite the car', async () => {
    const app = await boot(
      { 'api/carcheck/getCarInfo': { code: 500, msg: '网络繁忙' } },
      { id: 7, carstatus: 0 },
    );
    expect(app.toasts).toContain('网络繁忙');
    expect(app.text()).not.toContain('保存');
  });

  it('obeys the status the service answers, not the one it was opened with', async () => {
    // With status 0 in its parameters the form would offer a save. The answered status 1 takes
    // that away and marks the form read-only.
    const app = await boot({ 'api/carcheck/getCarInfo': ok({ ...CAR, status: 1 }) }, { id: 7, carstatus: 0 });
    expect(app.text()).not.toContain('保存');
    expect(app.el('[data-readonly]')).not.toBeNull();
  });

  it("sends an approved car's description as s_desc, its other fields as loaded", async () => {
    const app = await boot(
      {
        'api/carcheck/getCarInfo': ok({ ...CAR, status: 4, s_desc: '' }),
        'api/carcheck/addCar': ok({ id: 7, car_status: 2 }),
      },
      { id: 7, carstatus: 4 },
    );
    // The place cannot be edited on an approved car, while the description still can.
    expect(app.el<HTMLSelectElement>('[aria-label="城市"]')!.disabled).toBe(true);
    await app.type('爱车描述', '新的描述');
    await app.tap('保存');
    const form = app.request('api/carcheck/addCar')!.form;
    expect(form.s_desc).toBe('新的描述');
    // The new text travels in `s_desc` alone. `desc` must be absent from the form, not sent empty.
    expect(form.desc).toBeUndefined();
    expect(form.car_num).toBe('A12345');
  });

  it('loads a car without a district with both place selectors empty', async () => {
    const app = await boot({ 'api/carcheck/getCarInfo': ok({ ...CAR, qu_id: '' }) }, { id: 7, carstatus: 0 });
    // The loaded car does have a city, yet without a district the city selector stays empty too,
    // and no districts are requested for it.
    expect(app.el<HTMLSelectElement>('[aria-label="城市"]')!.value).toBe('');
    expect(app.request('api/user/getArea')).toBeUndefined();
  });
});
