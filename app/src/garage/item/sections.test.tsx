import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { bootApp, type Scripted } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { fakeMedia } from '../../media/fakes';
import { completeness, ok, SESSION } from '../shared/fixtures';

/**
 * Prints the window's name and parameters as text, so a test can check where a tap led and what
 * was passed, for example find_detail_win {"id":"7","type":1}.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div>{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/**
 * Slots 1 and 2 are filled and 3 and 4 empty. The s_ fields are all empty, so the screen has to
 * fall back to the img fields.
 */
const PICTURES = {
  img1: 'http://vellora.test/uploads/1.jpg',
  img2: 'http://vellora.test/uploads/2.jpg',
  img3: '',
  img4: '',
  s_img1: '',
  s_img2: '',
  s_img3: '',
  s_img4: '',
};

/**
 * Opens root, then the windows named in `below`, then the screen under test on top, so that
 * closing it uncovers a known window. The default carstatus of 0 is only what the opener claims;
 * the status the screen acts on comes from the scripted getCarInfoStatus.
 */
async function boot(
  screen: string,
  service: Record<string, Scripted>,
  params: Record<string, string | number> = { id: 7, carstatus: 0, carorteam: 1 },
  below: string[] = [],
) {
  const stubs = ['my_managecar_win', 'find_detail_win', 'my_addcar_win', 'my_carpic_win'].filter(
    (name) => name !== screen,
  );
  const media = fakeMedia();
  const app = await bootApp({
    session: SESSION,
    services: { media: media.service },
    service,
    registry: Object.fromEntries(['root', ...stubs].map((name) => [name, async () => ({ default: Shown })])),
  });
  await app.open('root');
  for (const name of below) await app.open(name, { id: 1 });
  await app.open(screen, params);
  return { app, media };
}

/**
 * Used where visible text is not enough to pick an element, as with the four slots whose buttons
 * all read 选择图片. A selector that matches nothing throws with its own text. The click runs inside
 * act so Preact applies its updates, and settle follows for the work it started.
 */
const click = async (app: Awaited<ReturnType<typeof boot>>['app'], selector: string) => {
  const el = app.el(selector);
  if (!el) throw new Error(`no ${selector}`);
  await act(() => el.click());
  await app.settle();
};

describe('photos', () => {
  it('clips 342 × 194, puts each upload in its own slot and sends only the changed slots', async () => {
    const { app, media } = await boot('my_carpic_win', {
      'api/carcheck/getCarInfoStatus': completeness(4),
      'api/carcheck/carInfoImg': ok(PICTURES),
      'api/user/uploadbase64': ok({ url: 'u', water_url: 'http://vellora.test/uploads/new3.jpg' }),
      'api/carcheck/editCarImg': ok(undefined, '保存成功'),
    });
    // The picture is queued before the tap, so it is there when the album is opened.
    media.picks.push(media.picture('side.jpg'));
    await click(app, '[data-slot="3"] button');
    await app.answer('相册收藏');
    expect(media.clippers).toEqual([{ picture: 'side.jpg', width: 342, height: 194, resets: 0 }]);
    await app.tap('提交');
    await app.advance(100);
    expect(app.request('api/user/uploadbase64')!.form.water).toBe('1');
    // The upload answers two addresses, and the slot must show water_url, not the url 'u'.
    expect(app.el<HTMLImageElement>('[data-slot="3"] img')!.getAttribute('src')).toBe(
      'http://vellora.test/uploads/new3.jpg',
    );
    await app.tap('保存');
    const save = app.request('api/carcheck/editCarImg')!.form;
    // Photos 1 and 2 were loaded but not touched, so their fields must be absent; only slot 3
    // differs from what the service answered.
    expect(save).toEqual({
      id: '7',
      type: '1',
      token: 'token-2',
      img3: 'http://vellora.test/uploads/new3.jpg',
    });
    expect(app.toasts.at(-1)).toBe('保存成功');
    // The event and the closing wait for the finish delay, so the clock must move before they can
    // be checked.
    await app.advance(1000);
    expect(app.events.map((e) => e.name)).toContain('UploadCarStatus');
    expect(app.windows()).not.toContain('my_carpic_win');
  });

  // The opener claims status 4, in which photos can still be changed, as the test above shows. The
  // service answers 5, and the cover proves that the screen follows the service.
  it('is read-only when the service says the item is in audit', async () => {
    const { app } = await boot(
      'my_convoypic_win',
      { 'api/carcheck/getCarInfoStatus': completeness(5), 'api/carcheck/carInfoImg': ok(PICTURES) },
      { id: 8, carstatus: 4, carorteam: 2 },
    );
    expect(app.request('api/carcheck/carInfoImg')!.form.type).toBe('2');
    expect(app.text()).not.toContain('保存');
    expect(app.el('[data-readonly]')).not.toBeNull();
  });
});

describe('licences', () => {
  // A licence has an address to show (_img) and a stored file name (_file). The driver's licence
  // is empty and the driving licence is already filled, so a save can be checked for leaving the
  // second alone.
  const LICENCES = {
    driver_img: '',
    driver_file: '',
    driving_img: 'https://x/licence?sig=1',
    driving_file: 'lic/old.jpg',
  };

  it('refuses a file that is not a picture, leaving the slot and the save as they were', async () => {
    const { app, media } = await boot('my_carcard_win', {
      'api/carcheck/getCarInfoStatus': completeness(0),
      'api/carcheck/carInfoDriveImg': ok(LICENCES),
      'api/carcheck/uploadDriveImg': { code: 400, msg: '请上传图片文件' },
      'api/carcheck/editDriveImg': ok(undefined, '上传成功'),
    });
    media.picks.push(media.picture('notes.txt', 'text/plain'));
    await app.tap('添加驾驶证图片');
    await app.answer('相册收藏');
    const upload = app.request('api/carcheck/uploadDriveImg')!;
    expect(upload.form.token).toBe('token-2');
    // Photo uploads send water as '1'; a licence upload must not carry that field at all.
    expect(upload.form.water).toBeUndefined();
    expect(app.toasts.at(-1)).toBe('请上传图片文件');
    expect(app.progressBar).toBeNull();
    expect(app.text()).toContain('添加驾驶证图片');
    await app.tap('上传完成');
    // The refused file left no trace: the save holds the id, type and token and no licence field.
    expect(app.request('api/carcheck/editDriveImg')!.form).toEqual({ id: '7', type: '1', token: 'token-2' });
  });

  // The address for viewing and the file to save differ in this answer, lic/new.jpg against a
  // signed link, which shows which of the two reaches the save.
  it('saves an uploaded licence by the file the private store answered', async () => {
    const { app, media } = await boot('my_carcard_win', {
      'api/carcheck/getCarInfoStatus': completeness(2),
      'api/carcheck/carInfoDriveImg': ok(LICENCES),
      'api/carcheck/uploadDriveImg': ok({ file: 'lic/new.jpg', water_url: 'https://x/licence?sig=2' }),
      'api/carcheck/editDriveImg': ok(undefined, '上传成功'),
    });
    media.picks.push(media.picture('licence.jpg'));
    await app.tap('添加驾驶证图片');
    await app.answer('优雅自拍');
    // The fake compressor marks its output, so this text proves that the compressed picture is
    // uploaded and not the one picked.
    expect(await (app.request('api/carcheck/uploadDriveImg')!.form.tmp_img as Blob).text()).toBe(
      'compressed licence.jpg',
    );
    await app.tap('上传完成');
    // The saved driver_img holds the answered file name, not its address, and the untouched
    // driving licence is not sent.
    expect(app.request('api/carcheck/editDriveImg')!.form).toEqual({
      id: '7',
      type: '1',
      token: 'token-2',
      driver_img: 'lic/new.jpg',
    });
  });

  it('alerts when the picture cannot be compressed and sends nothing', async () => {
    const { app, media } = await boot(
      'my_convoycard_win',
      { 'api/carcheck/getCarInfoStatus': completeness(0), 'api/carcheck/carInfoDriveImg': ok(LICENCES) },
      { id: 8, carstatus: 0, carorteam: 2 },
    );
    media.picks.push(media.picture('broken.jpg'));
    // Makes compression fail for this one picture, which stops the chain before the upload.
    media.failCompress.add('broken.jpg');
    // Whether this tap finds its caption does not matter, so a failure is swallowed. The click
    // after it reaches the picker through the slot's own selector.
    await app.tap('驾驶证照片').catch(() => undefined);
    await click(app, '[data-slot="driving_img"] button');
    await app.answer('相册收藏');
    expect(app.alerts.at(-1)?.msg).toBe('上传失败，请重试');
    expect(app.request('api/carcheck/uploadDriveImg')).toBeUndefined();
  });

  // In status 4 the licences are locked although the photos are still open to change, so access is
  // decided per section and not for the whole item.
  it('is read-only for an approved car', async () => {
    const { app } = await boot('my_carcard_win', {
      'api/carcheck/getCarInfoStatus': completeness(4),
      'api/carcheck/carInfoDriveImg': ok(LICENCES),
    });
    expect(app.text()).not.toContain('上传完成');
  });
});

describe('prices', () => {
  // The amounts are strings and the rate is a number. The figures agree with each other: 1000 less
  // 15% is 850. The `price` part holds the lowest and highest reference values that the input
  // screen shows.
  const PRICES = {
    car_info: {
      jichu_price: '1000',
      touche_price: '100',
      chaochu_km_price: '50',
      chaochu_time_price: '150',
      advance_price: '0',
      shiji_price: '850',
      rate: 15,
      all_name: '奔驰S级',
      pending: 0,
    },
    price: {
      min_jichu_price: 800,
      max_jichu_price: 1500,
      min_km_price: 30,
      max_km_price: 60,
      min_time_price: 100,
      max_time_price: 200,
    },
  };

  // With a rate of 15 the explanation must speak of 85%, that is 100 − 15, while 850 is the
  // service's own figure.
  it("shows the owner's net and explains the fee by the service's rate", async () => {
    const { app } = await boot('my_carprice_win', {
      'api/carcheck/getCarInfoStatus': completeness(0),
      'api/carcheck/getCarInfoPrice': ok(PRICES),
    });
    expect(app.text()).toContain('奔驰S级');
    expect(app.text()).toContain('（您到手的费用：850元)');
    await app.tap('费用说明');
    expect(app.confirms.at(-1)?.msg).toContain('价格的85%是您实际到手的费用');
  });

  it('shows no net share when it is 0', async () => {
    const { app } = await boot('my_carprice_win', {
      'api/carcheck/getCarInfoStatus': completeness(0),
      'api/carcheck/getCarInfoPrice': ok({ ...PRICES, car_info: { ...PRICES.car_info, shiji_price: '0' } }),
    });
    expect(app.text()).not.toContain('费用说明');
  });

  // An empty field has its own message, while a word and a fraction share the one asking for a
  // whole number of at least 0.
  it.each([
    ['', '请填写价格'],
    ['一千', '价格请填写不小于0的整数（元）'],
    ['12.5', '价格请填写不小于0的整数（元）'],
  ])('refuses the price "%s" before sending', async (typed, toast) => {
    const { app } = await boot(
      'my_carprice_input_win',
      {},
      { id: 7, type: 1, cankaoParam: JSON.stringify(PRICES.price) },
    );
    // The range for type 1 comes from the reference values in cankaoParam, 800 and 1500.
    expect(app.text()).toContain('￥800-1500');
    await app.type('设置价格', typed);
    await app.tap('保存');
    expect(app.toasts.at(-1)).toBe(toast);
    expect(app.request('api/carcheck/carInfoPrice')).toBeUndefined();
  });

  // Opened without cankaoParam, the screen still shows a range for type 5. The price '0' is the
  // lowest allowed value, so it must be sent and not mistaken for an empty field.
  it('saves a whole price by its type and tells the prices screen', async () => {
    const { app } = await boot(
      'my_carprice_input_win',
      { 'api/carcheck/carInfoPrice': ok(undefined, '设置成功') },
      { id: 7, type: 5 },
    );
    expect(app.text()).toContain('￥50~200（驾驶员住宿由新人提供）');
    await app.type('设置价格', '0');
    await app.tap('保存');
    expect(app.request('api/carcheck/carInfoPrice')!.form).toEqual({
      car_id: '7',
      p_type: '5',
      price: '0',
      token: 'token-2',
    });
    // The price screens of cars and convoys both reload on this event.
    expect(app.events.map((e) => e.name)).toContain('changeCarPrice');
  });

  // Only the lead model carries advance_price, and its '0' must give the sentence that says an
  // earlier arrival is not possible.
  it('confirms convoy prices; a lead model without the evening before says so', async () => {
    const { app } = await boot(
      'my_convoyprice_win',
      {
        'api/carcheck/getCarInfoStatus': completeness(0),
        'api/carcheck/teamPrice': ok({
          zhu_info: {
            id: 3,
            all_name: '奔驰S级',
            jichu_price: '1000',
            chaochu_km_price: '50',
            chaochu_time_price: '100',
            advance_price: '0',
          },
          gen_info: {
            id: 4,
            all_name: '奥迪A6',
            jichu_price: '500',
            chaochu_km_price: '30',
            chaochu_time_price: '60',
          },
          price: [{ level: '3', total_eprice: '2000', shiji_price: '1700' }],
          confirmed: 0,
        }),
        'api/carcheck/confirmPrice': ok(undefined, '确认成功'),
      },
      { id: 8, carstatus: 0, carorteam: 2 },
    );
    expect(app.text()).toContain('提前一晚到达：0元。（不能提前一晚达到）');
    expect(app.text()).toContain('1700元');
    await app.tap('保存');
    // The confirmation names the convoy only; no price from the screen is sent with it.
    expect(app.request('api/carcheck/confirmPrice')!.form).toEqual({ id: '8', token: 'token-2' });
    await app.advance(1000);
    expect(app.events.map((e) => e.name)).toContain('UploadTeamStatus');
  });
});

describe('the information screen', () => {
  // The screen sends the request although it marks prices as incomplete; the service is the one
  // that refuses. No carchange may follow, since nothing changed for the list.
  it('refuses a submission with prices missing: the reason shows and the screen stays with its marks', async () => {
    const { app } = await boot('my_carinfo_win', {
      'api/carcheck/getCarInfoStatus': completeness(0, { price_status: 0 }),
      'api/carcheck/submitAudit': { code: 400, msg: '请先完善：接亲价格' },
    });
    expect(app.text()).toContain('完善资料');
    expect(app.text()).toContain('未完善');
    await app.tap('提交');
    expect(app.request('api/carcheck/submitAudit')!.form).toEqual({ id: '7', type: '1', token: 'token-2' });
    expect(app.toasts.at(-1)).toBe('请先完善：接亲价格');
    expect(app.windows().at(-1)).toBe('my_carinfo_win');
    expect(app.events.map((e) => e.name)).not.toContain('carchange');
  });

  // my_managecar_win is opened underneath, so closing after a successful submission has the garage
  // to return to. Status 2 also brings a refusal reason, which must be visible.
  it('submits and returns to the garage', async () => {
    const { app } = await boot(
      'my_carinfo_win',
      {
        'api/carcheck/getCarInfoStatus': completeness(2, {}, '图片不清晰'),
        'api/carcheck/submitAudit': ok({ status: 1 }, '提交成功，请耐心等待平台审核'),
      },
      { id: 7, carstatus: 2, carorteam: 1 },
      ['my_managecar_win'],
    );
    expect(app.text()).toContain('图片不清晰');
    await app.tap('提交');
    expect(app.events.map((e) => e.name)).toContain('carchange');
    expect(app.windows().at(-1)).toBe('my_managecar_win');
  });

  // The opener claims status 0, in which 提交 is offered, so its absence here must come from the
  // answered status.
  it.each([3, 4, 1, 5])('offers no submission in status %s', async (status) => {
    const { app } = await boot(
      'my_carinfo_win',
      { 'api/carcheck/getCarInfoStatus': completeness(status) },
      {
        id: 7,
        carstatus: 0,
        carorteam: 1,
      },
    );
    expect(app.text()).not.toContain('提交');
  });

  it('shelves an approved car by asking for the off-sale status; previews it on the detail screen', async () => {
    const { app } = await boot(
      'my_carinfo_win',
      {
        'api/carcheck/getCarInfoStatus': completeness(4),
        'api/carcheck/editCarStatus': ok({ status: 3 }, '车辆已下架'),
      },
      { id: 7, carstatus: 4, carorteam: 1, img: 'http://vellora.test/uploads/1.jpg' },
    );
    await app.tap('预览');
    expect(app.text()).toContain('find_detail_win {"id":"7","type":1}');
    // The preview covers the information screen and has to be closed before the shelving button
    // can be tapped.
    await app.back();
    await app.tap('下架车辆');
    // Shelving sends the wanted new status, 3, and not the item's present status 4.
    expect(app.request('api/carcheck/editCarStatus')!.form).toEqual({
      id: '7',
      type: '1',
      status: '3',
      token: 'token-2',
    });
    expect(app.events.map((e) => e.name)).toContain('carchange');
  });

  it('passes its parameters, with the status the service answered, to its sections', async () => {
    const { app } = await boot(
      'my_carinfo_win',
      { 'api/carcheck/getCarInfoStatus': completeness(2) },
      {
        id: 7,
        carstatus: 0,
        carorteam: 1,
      },
    );
    await app.tap('车辆图片');
    // carstatus was opened as 0 and is passed on as 2, the service's answer. The id goes on as a
    // string, and an img that was not given becomes ''.
    expect(app.text()).toContain('my_carpic_win {"id":"7","carstatus":2,"carorteam":1,"img":""}');
  });

  // With isregister set, the back key leaves the screen open, while the header's back button
  // closes the garage window below it too, leaving root alone.
  it('after registration leads back to the main shell only, and swallows the back key', async () => {
    const { app } = await boot(
      'my_carinfo_win',
      { 'api/carcheck/getCarInfoStatus': completeness(0) },
      { id: 7, carstatus: 0, carorteam: 1, isregister: 1 },
      ['my_managecar_win'],
    );
    await app.back();
    expect(app.windows().at(-1)).toBe('my_carinfo_win');
    await click(app, '[aria-label="返回"]');
    expect(app.windows()).toEqual(['root']);
  });
});
