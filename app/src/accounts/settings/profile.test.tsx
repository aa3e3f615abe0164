/*
 * Drives the profile form, the settings list and the referral screen through a booted app whose
 * service, media, authorisation and sharing are fakes. Each case calls `boot`, which opens a root
 * window and then the form, and overrides only the service answers it cares about. Pictures and
 * authorisation results are queued before the tap that consumes them. The checks then read the
 * requests sent, the toasts, the open windows and the rendered controls. Neighbouring screens are
 * replaced by a stub that prints its name and parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answer, bootApp } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import type { AuthResult, SocialAuthService } from '../../core/social/social';
import { fakeMedia } from '../../media/fakes';

/**
 * User type 1 makes the form load from api/user/index, the path `boot` answers. Type 2 would ask
 * api/user/caruser, which has no default answer in `boot`.
 */
const SESSION = { usertoken: 'token-41', userid: 41, usertype: 1, userstatus: 1 };

/**
 * The numbers are deliberate: the form turns sex 1 and work_id 3 into the strings '1' and '3'. The
 * flags 1, 0, 0 make QQ start bound and WeChat and Weibo unbound.
 */
const INFO = {
  user_id: 41,
  phone: '13912345678',
  head_img: 'http://vellora.test/uploads/old.jpg',
  surnames: '李',
  name: '雷',
  sex: 1,
  work_id: 3,
  work_name: '教育',
  money: '0.00',
  qq_sns: 1,
  wx_sns: 0,
  weibo_sns: 0,
  car_status: 1,
};
const JOBS = [
  { work_id: 1, name: 'IT/互联网' },
  { work_id: 3, name: '教育' },
];

/**
 * Printing the parameters as JSON lets a case check what a screen was opened with by reading the
 * page text.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div class="params">{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/**
 * Results are taken in the order they were queued, and an empty queue counts as a cancelled
 * authorisation. `done` runs in a microtask, so the caller has returned from `authorize` before
 * the result arrives. `asked` keeps the provider types requested.
 */
function fakeAuth() {
  const results: AuthResult[] = [];
  const asked: number[] = [];
  const service: SocialAuthService = {
    authorize: (type, done) => {
      asked.push(type);
      queueMicrotask(() => done(results.shift() ?? { failed: 'cancelled' }));
    },
  };
  return { service, results, asked };
}

/**
 * The case's answers are spread after the defaults, so an entry with the same path replaces the
 * default one. `params` become the form's page parameters, such as a car_id.
 */
async function boot(
  service: Record<string, Answer | ((form: Record<string, unknown>) => Answer)> = {},
  params = {},
) {
  const media = fakeMedia();
  const auth = fakeAuth();
  const shared: string[] = [];
  const share = (page: { contentUrl: string }, done: (ok: boolean) => void) => {
    shared.push(page.contentUrl);
    done(true);
  };
  const app = await bootApp({
    session: SESSION,
    services: {
      media: media.service,
      socialAuth: auth.service,
      socialShare: { wechat: share, qq: share, weibo: share },
    },
    service: {
      'api/user/getWork': { code: 200, msg: '', data: JOBS },
      'api/user/index': { code: 200, msg: '', data: { user_info: INFO } },
      'api/usercheck/editUserInfo': { code: 200, msg: '保存成功' },
      ...service,
    },
    registry: {
      root: async () => ({ default: Shown }),
      my_carinfo_win: async () => ({ default: Shown }),
      my_setting_mytelchange_win: async () => ({ default: Shown }),
      my_setting_mypsw_win: async () => ({ default: Shown }),
    },
  });
  // The root window goes first so that a form which closes itself has something to return to.
  await app.open('root');
  await app.open('my_setting_myinfo_win', params);
  return { app, media, auth, shared };
}

/**
 * The button is found by its label, because its visible text is not unique: WeChat and Weibo both
 * read '绑定' after the default load.
 */
const binding = (app: Awaited<ReturnType<typeof boot>>['app'], label: string) =>
  app.all<HTMLButtonElement>('.prof-bind').find((b) => b.getAttribute('aria-label')?.startsWith(label))!;

describe('the profile form', () => {
  it('fills from the profile and the job list, saves what it loaded, then announces and closes', async () => {
    const { app } = await boot();
    expect(app.el<HTMLInputElement>('[aria-label="姓氏"]')!.value).toBe('李');
    // The options of both selects appear in page order. The only '请选择' belongs to the job select,
    // since a loaded sex removes the empty option from the other one.
    expect(app.all<HTMLOptionElement>('select option').map((o) => o.textContent)).toEqual([
      '男',
      '女',
      '请选择',
      'IT/互联网',
      '教育',
    ]);
    expect([binding(app, 'QQ').textContent, binding(app, '微信').textContent]).toEqual(['解除绑定', '绑定']);
    await app.type('填写姓名', '磊');
    await app.tap('保存');
    // All five fields are sent although only the name was edited, because a successful load marks
    // each of them as known.
    expect(app.request('api/usercheck/editUserInfo')!.form).toEqual({
      token: 'token-41',
      head_img: 'http://vellora.test/uploads/old.jpg',
      surnames: '李',
      name: '磊',
      sex: '1',
      work_id: '3',
    });
    expect(app.toasts).toEqual(['保存成功']);
    // The closing waits for FINISH_DELAY, so the clock has to move before the event and the window
    // list are checked.
    await app.advance(1000);
    expect(app.events.map((e) => e.name)).toContain('changeusertype');
    expect(app.windows()).toEqual(['root']);
  });

  it('after a failed load sends only what the user typed and leaves the bindings alone', async () => {
    const { app } = await boot({
      'api/user/index': { code: 500, msg: '服务繁忙' },
      'api/user/getWork': { code: 200, msg: '', data: [] },
    });
    // The first toast comes from the empty job list, which counts as having no jobs even with code
    // 200. The second is the refusal of the profile request.
    expect(app.toasts).toEqual(['没有更多数据了', '服务繁忙']);
    await app.tap('…');
    expect(app.request('api/sns.snslogin/deleteBind')).toBeUndefined();
    await app.type('填写姓名', '磊');
    await app.tap('保存');
    // The fields that never loaded are absent here, not sent as empty strings, so the save cannot
    // wipe the stored profile.
    expect(app.request('api/usercheck/editUserInfo')!.form).toEqual({ token: 'token-41', name: '磊' });
  });

  it('keeps the form open on a refused save', async () => {
    const { app } = await boot({ 'api/usercheck/editUserInfo': { code: 400, msg: '姓名最多5个字' } });
    await app.tap('保存');
    // Moving the clock past the closing delay proves that no close was scheduled, not merely that
    // it had not happened yet.
    await app.advance(1000);
    expect(app.toasts).toEqual(['姓名最多5个字']);
    expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
  });

  it('after a car owner registration cannot be left and leads to the car', async () => {
    const { app } = await boot({}, { car_id: 77 });
    expect(app.el('.acc-header__back')).toBeNull();
    // The missing header button covers one way out and this back key the other; the form must
    // survive both.
    await app.back();
    expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
    await app.tap('保存');
    await app.advance(1000);
    expect(app.windows().at(-1)).toBe('my_carinfo_win');
    // The id is still the number 77 given to the form, not a string.
    expect(app.text()).toContain('{"id":77,"carstatus":0,"carorteam":1,"isregister":1}');
  });
});

describe('the avatar', () => {
  // The two addresses differ so that the case can tell which one the form uses: it takes
  // `water_url`.
  const uploaded = {
    code: 200,
    msg: '上传成功',
    data: { url: 'u', water_url: 'http://vellora.test/uploads/new.jpg' },
  };

  it('is picked, clipped 300 × 300, uploaded with the token and saved', async () => {
    const { app, media } = await boot({ 'api/user/uploadbase64': uploaded });
    media.picks.push(media.picture('face.jpg'));
    await app.tap('更换头像');
    expect(app.sheets).toEqual([
      { title: '您想要从哪里选取图片？', buttons: ['优雅自拍', '相册收藏', '取消'] },
    ]);
    await app.answer('相册收藏');
    expect(media.clippers).toEqual([{ picture: 'face.jpg', width: 300, height: 300, resets: 0 }]);
    await app.tap('提交');
    await app.advance(100);
    const upload = app.request('api/user/uploadbase64')!;
    expect(upload.form.token).toBe('token-41');
    // The uploaded content is the compressed form of the clip, not the clip as it left the
    // clipper.
    expect(await (upload.form.tmp_img as Blob).text()).toBe('compressed clip.jpg');
    expect(app.el<HTMLImageElement>('.prof-avatar__img')!.getAttribute('src')).toBe(
      'http://vellora.test/uploads/new.jpg',
    );
    // The upload alone changes only the form; the new address reaches the profile with this save.
    await app.tap('保存');
    expect(app.request('api/usercheck/editUserInfo')!.form.head_img).toBe(
      'http://vellora.test/uploads/new.jpg',
    );
  });

  it('stays the same when the sheet, the picker or the clip is cancelled, or the upload fails', async () => {
    const { app, media } = await boot({
      'api/user/uploadbase64': { code: 400, msg: '上传失败：图片无法识别，请换一张' },
    });
    await app.tap('更换头像');
    await app.answer('取消');
    await app.tap('更换头像');
    // No picture is queued at this point, so the picker ends without one and the form stays in
    // front.
    await app.answer('优雅自拍');
    expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
    media.picks.push(media.picture('face.jpg'));
    await app.tap('更换头像');
    await app.answer('优雅自拍');
    await app.tap('取消');
    // This check stands before the last attempt because the first three must end without an
    // upload, while the fourth sends one that is refused.
    expect(app.request('api/user/uploadbase64')).toBeUndefined();
    media.picks.push(media.picture('face.jpg'));
    await app.tap('更换头像');
    await app.answer('优雅自拍');
    await app.tap('提交');
    await app.advance(100);
    expect(app.toasts).toEqual(['请稍等', '上传失败']);
    await app.tap('保存');
    // After four failed attempts the save still carries the address that was loaded.
    expect(app.request('api/usercheck/editUserInfo')!.form.head_img).toBe(
      'http://vellora.test/uploads/old.jpg',
    );
  });

  it('takes no clip another screen asked for', async () => {
    const { app, media } = await boot({ 'api/user/uploadbase64': uploaded });
    const stray = media.picture('car.jpg');
    // The event is delivered to the open form, but its clip_id names another screen's request, so
    // the form must not upload the picture.
    await app.fire('clip_success', { new_img_url: stray.url, clip_id: 'my_carpic_win:1:x' });
    expect(app.request('api/user/uploadbase64')).toBeUndefined();
  });
});

describe('social bindings', () => {
  it('binds WeChat through the exchange, then unbinds it by type alone', async () => {
    const { app, auth } = await boot({
      'api/sns.snslogin/exchange': { code: 200, msg: '', data: { sns_id: 'ticket-1', sns_type: 2 } },
      'api/usercheck/userSnsId': { code: 200, msg: '绑定成功' },
      'api/sns.snslogin/deleteBind': { code: 200, msg: '解除绑定成功' },
    });
    auth.results.push({ code: 'code-9' });
    // The anchored pattern leaves out '解除绑定', which also contains the word. Of the two unbound
    // providers WeChat comes first, as the requested type 2 confirms.
    await app.tap(/^绑定$/);
    expect(auth.asked).toEqual([2]);
    expect(app.request('api/sns.snslogin/exchange')!.form).toEqual({
      sns_type: '2',
      code: 'code-9',
      token: 'token-41',
    });
    // Binding takes two requests: the exchange turns the code into an sns_id, and this one
    // attaches that id to the account.
    expect(app.request('api/usercheck/userSnsId')!.form).toEqual({
      sns_id: 'ticket-1',
      sns_type: '2',
      token: 'token-41',
    });
    expect(binding(app, '微信').textContent).toBe('已绑定');
    // A binding made a moment ago reads '已绑定' instead of '解除绑定', yet a tap on it unbinds just the
    // same.
    await app.tap('已绑定');
    expect(app.request('api/sns.snslogin/deleteBind')!.form).toEqual({ type: '2', token: 'token-41' });
    expect(app.toasts).toEqual(['绑定成功', '解除绑定成功']);
    expect(binding(app, '微信').textContent).toBe('绑定');
  });

  it('keeps a control as it was when the service refuses, and says nothing when authorisation is cancelled', async () => {
    const { app, auth } = await boot({
      'api/sns.snslogin/exchange': { code: 200, msg: '', data: { sns_id: 'ticket-1', sns_type: 2 } },
      'api/usercheck/userSnsId': {
        code: 400,
        msg: '该微信账号已绑定其他Vellora账号，请先在那个账号解除绑定',
      },
      'api/sns.snslogin/deleteBind': { code: 400, msg: '该账号未绑定' },
    });
    auth.results.push({ code: 'c' });
    await app.tap(/^绑定$/);
    expect(binding(app, '微信').textContent).toBe('绑定');
    // This tap reaches QQ, the one provider loaded as bound; the refusal must leave its text
    // unchanged.
    await app.tap('解除绑定');
    expect(binding(app, 'QQ').textContent).toBe('解除绑定');
    expect(app.toasts).toEqual(['该微信账号已绑定其他Vellora账号，请先在那个账号解除绑定', '该账号未绑定']);
    // The earlier messages are cleared so that the next check sees only what the cancelled
    // authorisation adds, which is nothing.
    app.toasts.length = 0;
    auth.results.push({ failed: 'cancelled' });
    await app.tap(/^绑定$/);
    expect(app.toasts).toEqual([]);
    expect(app.progress).toBeNull();
    auth.results.push({ failed: 'not-installed' });
    await app.tap(/^绑定$/);
    // A missing client app is reported in an alert, unlike the service refusals above, which are
    // toasts.
    expect(app.alerts.map((a) => a.msg)).toEqual(['请安装微信客户端']);
  });
});

describe('the settings list and the referral screen', () => {
  it('opens the profile form and the password change', async () => {
    const { app } = await boot();
    // The form opened by `boot` has no car_id, so the back key may close it.
    await app.back();
    await app.open('my_setting_win');
    await app.tap('修改密码');
    expect(app.windows().at(-1)).toBe('my_setting_mypsw_win');
    await app.back();
    await app.tap('个人资料');
    expect(app.windows().at(-1)).toBe('my_setting_myinfo_win');
  });

  it('draws the link as a QR code, counts the invited and shares the link', async () => {
    const url = 'http://vellora.test/s/4/41';
    const { app, shared } = await boot({
      'api/usercheck/mySpread': {
        code: 200,
        msg: '',
        data: { count: 2, url, list: [{ phone: '137****0002', day: '2026-12-20' }] },
      },
      'api/Sharewebpage': {
        code: 200,
        msg: '',
        data: { title: '邀请', description: 'd', contentUrl: 'x', apiKey: 'k' },
      },
    });
    await app.open('my_spread_win');
    // The QR-code drawer loads with the first code shown.
    await vi.waitFor(async () => {
      await app.settle();
      expect(app.el('img.qr-code')).not.toBeNull();
    });
    expect(app.text()).toContain('已成功邀请2人');
    expect(app.text()).toContain('137****0002');
    const qr = app.el<HTMLImageElement>('img.qr-code')!;
    expect(qr.dataset.text).toBe(url);
    expect(decodeURIComponent(qr.getAttribute('src')!)).toContain('<svg');
    await app.tap('马上邀请');
    expect(app.request('api/Sharewebpage')!.form).toEqual({ type: '4', id: '' });
    await app.tap('微信');
    // The stubbed answer offers 'x' as contentUrl; the invitation link must win over it.
    expect(shared).toEqual([url]);
  });
});
