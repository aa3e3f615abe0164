/*
 * Drives the story and video screens through a booted app, with scripted service answers and a
 * fake media picker in place of the real ones. A test scripts the answers, opens a window, taps
 * and types by visible text, then checks the recorded requests, toasts, events and open windows.
 * Picks and held answers must be set up before the action that uses them, above all for the video
 * window, which opens its picker at once. The builders at the top make service entries, and the
 * two publishing groups each have a `boot` that opens a root window first.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type RecordedForm } from '../../../test/harness';
import { MSG_VIDEO_SIZE } from '../../core/media/media';
import { fakeMedia } from '../../media/fakes';

/**
 * The service's envelope for success. Refusals are written out in the tests with another code.
 */
const ok = (data?: unknown, msg = '') => ({ code: 200, msg, data });
/** A plain first window under the publish windows, which close back to it. */
const plainRoot = { root: async () => ({ default: () => <div>主页</div> }) };

/**
 * A written story as the service lists it. `extra` is spread last, so a test can override a field
 * or add one.
 */
const story = (id: number, extra: Record<string, unknown> = {}) => ({
  type: 1,
  id,
  title: `故事${id}`,
  content: `内容${id}`,
  imgs: [`/uploads/s${id}.jpg`],
  poster: '',
  head_img: '',
  surnames: '王',
  sex_type: '先生',
  sex: 2,
  add_time: '2026-05-01 10:00',
  view_num: 3,
  ...extra,
});
/**
 * A video differs from a story in its type and in `imgs`, here one address as plain text instead
 * of a list.
 */
const video = (id: number) =>
  story(id, { type: 2, content: '', imgs: `/uploads/v${id}.mp4`, poster: `/uploads/p${id}.jpg` });

/** Page 1 answers the entries, later pages nothing. */
const pages =
  (...entries: unknown[]) =>
  (form: RecordedForm) =>
    form.page === '1' ? ok(entries) : ok([]);

describe('browsing stories and videos', () => {
  it('lists only the offer it was opened for, searches and keeps the keyword across tabs', async () => {
    const app = await bootApp({ service: { 'api/index/story': pages(story(1), video(2)) } });
    await app.open('find_story_win', { carid: 7, cartype: 2 });
    // The ids were given as numbers and reach the form as text. Type 0 is the first tab, so
    // stories and videos come together.
    expect(app.request('api/index/story')?.form).toEqual({
      user_id: '',
      car_id: '7',
      car_type: '2',
      type: '0',
      keyword: '',
      page: '1',
    });
    // The badge "故事" and the title "故事1" stand side by side, hence the doubled word.
    expect(app.text()).toContain('故事故事1\n内容1');
    expect(app.text()).toContain('视频故事2');

    await app.tap('搜索');
    expect(app.toasts).toEqual(['请输入搜索值']);
    // Still the one request from opening: the empty search did not reload the list.
    expect(app.requests.filter((r) => r.path === 'api/index/story')).toHaveLength(1);

    await app.type('搜索', '奔驰');
    await app.tap('搜索');
    expect(app.request('api/index/story')?.form).toMatchObject({
      keyword: '奔驰',
      type: '0',
      page: '1',
      car_id: '7',
    });
    // Changing the tab starts again at page 1 with the new type, and the keyword of the last
    // search still applies.
    await app.tap('接亲摄影');
    expect(app.request('api/index/story')?.form).toMatchObject({ keyword: '奔驰', type: '2', page: '1' });
  });

  it('says "暂无数据" for an empty first page and toasts an empty later page, asking it again', async () => {
    const app = await bootApp({ service: { 'api/index/story': ok([]) } });
    await app.open('find_story_win', { userid: 4 });
    // Opened for an owner only, so the offer fields are empty, `car_type` included.
    expect(app.request('api/index/story')?.form).toMatchObject({ user_id: '4', car_id: '', car_type: '' });
    expect(app.text()).toContain('暂无数据');
    expect(app.toasts).toEqual([]);

    // The new script must be in place before the tab is tapped, since the tap asks for page 1 at
    // once.
    app.script('api/index/story', pages(story(1)));
    await app.tap('幸福时刻');
    expect(app.text()).not.toContain('暂无数据');
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多数据了', '没有更多数据了']);
    // An empty page does not move the counter on: both scrolls ask for page 2, so entries added
    // later can still be found.
    expect(app.requests.slice(-2).map((r) => r.form.page)).toEqual(['2', '2']);
  });

  it('opens a story in its detail screen and a video in the video screen', async () => {
    const app = await bootApp({
      service: { 'api/index/story': pages(story(1), video(2)), 'api/index/storyDetail': ok(story(1)) },
    });
    await app.open('find_story_win');
    // The tap lands on the story's text, which is part of the entry that opens it.
    await app.tap('内容1');
    expect(app.windows().at(-1)).toBe('find_story_detail_win');
    await app.back();
    await app.tap('视频故事2');
    expect(app.windows().at(-1)).toBe('find_shipin_detail_win');
  });

  it('shows the user his own entries, a video playing in the list only once tapped', async () => {
    const app = await bootApp({ session: { userid: '12' }, service: { 'api/index/story': pages(video(2)) } });
    await app.open('my_story_win');
    expect(app.text()).toContain('我的故事');
    // The owner comes from the session, not from the window's parameters, and the first tab here
    // is type 1.
    expect(app.request('api/index/story')?.form).toEqual({
      user_id: '12',
      car_id: '',
      car_type: '',
      type: '1',
      keyword: '',
      page: '1',
    });
    // The entry is a video of type 2, yet its badge has the class for 1, as this list is drawn
    // with `plainBadge`.
    expect(app.el('.st-badge')?.className).toContain('st-badge--1');
    expect(app.el('video')).toBeNull();
    expect(app.el<HTMLImageElement>('.st-video__poster')?.getAttribute('src')).toBe('/uploads/p2.jpg');
    await app.tap('接亲摄影');
    expect(app.request('api/index/story')?.form.type).toBe('2');
    app.el<HTMLButtonElement>('[aria-label="播放视频"]')?.click();
    await app.settle();
    expect(app.el<HTMLVideoElement>('video')?.getAttribute('src')).toBe('/uploads/v2.mp4');
    // The video played in place, so no detail window was opened.
    expect(app.windows()).toEqual(['my_story_win']);
  });
});

describe('a story and a video', () => {
  it('shows a story without plan and pictures as its text only, and shares it as a story', async () => {
    const app = await bootApp({
      service: {
        'api/index/storyDetail': ok({
          ...story(5, { imgs: [], place: [] }),
          service_num: 8,
          city_name: '成都',
        }),
        'api/Sharewebpage': { code: 400, msg: '分享暂不可用' },
      },
    });
    await app.open('find_story_detail_win', { id: 5 });
    expect(app.request('api/index/storyDetail')?.form).toEqual({ id: '5' });
    // Date and view count are neighbouring elements, so their text runs together: "10:00" followed
    // by "3浏览".
    expect(app.el('.st-detail__meta')?.textContent).toBe('2026-05-01 10:003浏览');
    expect(app.el('.st-authorblock')?.textContent).toBe('王先生已接单8成都');
    expect(app.el('.st-detail__content')?.textContent).toBe('内容5');
    expect(app.text()).not.toContain('新人接亲规划');
    // With no pictures and an empty `head_img`, neither a cover, a picture nor a portrait is
    // drawn.
    expect(app.all('img')).toHaveLength(0);
    await app.tap('分享');
    // The share request is scripted to be refused, so the test ends at its form and the toast of
    // its message.
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '3', id: '5' });
    expect(app.toasts).toEqual(['分享暂不可用']);
  });

  it('toasts a refused story and keeps its empty layout', async () => {
    const app = await bootApp({
      service: { 'api/index/storyDetail': { code: 404, msg: '该故事不存在或已下架' } },
    });
    await app.open('find_story_detail_win', { id: 9 });
    expect(app.toasts).toEqual(['该故事不存在或已下架']);
    // The loading indicator must be gone after a refusal too, not just after a success.
    expect(app.progress).toBeNull();
  });

  it('plays a video only after a tap on its poster, and shares it as a video', async () => {
    const app = await bootApp({
      service: {
        'api/index/storyDetail': ok({
          ...video(6),
          imgs: ['/uploads/v6.mp4'],
          service_num: 2,
          city_name: '成都',
        }),
        'api/Sharewebpage': { code: 400, msg: '分享暂不可用' },
      },
    });
    // `imgs` is a list with one address here, while the list tests give plain text. The player has
    // to get its source from either form.
    await app.open('find_shipin_detail_win', { id: 6 });
    expect(app.el('video')).toBeNull();
    app.el<HTMLButtonElement>('[aria-label="播放视频"]')?.click();
    await app.settle();
    const player = app.el<HTMLVideoElement>('video');
    expect(player?.getAttribute('src')).toBe('/uploads/v6.mp4');
    expect(player?.getAttribute('poster')).toBe('/uploads/p6.jpg');
    await app.tap('分享');
    expect(app.request('api/Sharewebpage')?.form).toEqual({ type: '7', id: '6' });
  });
});

describe('publishing a story', () => {
  // `upload` gets the number of the upload, counted from 1, and returns the service's answer to
  // it. `uploaded` is declared further down, but is read only when a test runs, after the group's
  // body has set it.
  async function boot(upload: (n: number) => unknown = (n) => uploaded(n)) {
    let count = 0;
    const media = fakeMedia();
    const app = await bootApp({
      session: { usertoken: 'tok-2' },
      services: { media: media.service },
      registry: plainRoot,
      service: {
        'api/user/uploadbase64': () => {
          count += 1;
          return upload(count) as never;
        },
        'api/ordercheck/releaseStoty': ok({ id: 1 }, '发布成功，审核通过后展示'),
      },
    });
    // The root window is opened first, so the publish window has something to close back to.
    await app.open('root');
    await app.open('base_fabu_gushi_win', { id: 31 });
    return { app, media };
  }
  /** The n-th upload is stored as /uploads/pn.jpg. */
  const uploaded = (n: number) => ok({ url: `/uploads/p${n}.jpg`, water_url: `/uploads/p${n}-w.jpg` });
  // Queues one answer of the picker. It must run before the tap on "+" that takes it.
  const pick = (media: ReturnType<typeof fakeMedia>, ...names: string[]) =>
    media.multiPicks.push(names.map((name) => media.picture(name)));

  it('asks before the back key drops a story being written, and drops it on "确定"', async () => {
    const { app } = await boot(uploaded);
    await app.type('请输入标题（20字内）', '准时到达');
    await app.back();
    expect(app.confirms.at(-1)?.msg).toBe('放弃已填写的内容？');
    await app.answer('确定');
    expect(app.windows()).toEqual(['root']);
  });

  it('uploads the pictures one by one and publishes those that uploaded, in the order picked', async () => {
    // The second upload fails and the third still runs, so one failure does not stop the batch.
    const { app, media } = await boot((n) => (n === 2 ? { code: 500, msg: '存储失败' } : uploaded(n)));
    pick(media, 'a', 'b', 'c');
    await app.tap('+');
    expect(app.all('.st-thumb')).toHaveLength(3);
    expect(app.all('.st-thumb--failed')).toHaveLength(1);
    expect(app.toasts).toEqual(['上传失败']);
    expect(app.requests.filter((r) => r.path === 'api/user/uploadbase64').map((r) => r.form.water)).toEqual([
      '1',
      '1',
      '1',
    ]);

    await app.type('请输入标题（20字内）', '准时又体面');
    await app.type('故事内容', '车队很整齐');
    await app.tap('发布');
    // Picture 2 is left out and the others keep their order. The token comes from the session and
    // is not among the fields the screen passes.
    expect(app.request('api/ordercheck/releaseStoty')?.form).toEqual({
      order_id: '31',
      title: '准时又体面',
      content: '车队很整齐',
      token: 'tok-2',
      imgs: ['/uploads/p1.jpg', '/uploads/p3.jpg'],
    });
    expect(app.toasts.at(-1)).toBe('发布成功，审核通过后展示');
    expect(app.events.map((e) => e.name)).toContain('hadgushi');
    // The window closes after a short delay, not together with the toast, so the clock has to be
    // moved on.
    await app.advance(1000);
    expect(app.windows()).not.toContain('base_fabu_gushi_win');
  });

  it('caps the pictures at 8 over two picks, and refuses a ninth', async () => {
    const { app, media } = await boot();
    pick(media, 'a', 'b', 'c', 'd', 'e');
    await app.tap('+');
    // Five are held, so the picker is asked for 3 more: f, g and h fill the list up to 8.
    pick(media, 'f', 'g', 'h', 'i', 'j');
    await app.tap('+');
    expect(app.all('.st-thumb')).toHaveLength(8);
    pick(media, 'k');
    await app.tap('+');
    expect(app.all('.st-thumb')).toHaveLength(8);
    // One toast over all three taps: it belongs to the last, where no room is left and the picker
    // does not open.
    expect(app.toasts).toEqual(['最多只能传8张图片']);
    await app.tap('发布');
    expect(app.request('api/ordercheck/releaseStoty')?.form.imgs).toHaveLength(8);
  });

  it('keeps "发布" off while pictures upload', async () => {
    const { app, media } = await boot();
    // Holds the upload's answer back until `release` is called, which keeps the slot in its
    // uploading state.
    const release = app.hold('api/user/uploadbase64');
    pick(media, 'a');
    await app.tap('+');
    expect(app.progress).toEqual({ title: '努力上传中...', text: '请稍等...' });
    await app.tap('发布');
    expect(app.request('api/ordercheck/releaseStoty')).toBeUndefined();
    await release();
    expect(app.progress).toBeNull();
    await app.tap('发布');
    expect(app.request('api/ordercheck/releaseStoty')?.form.imgs).toEqual(['/uploads/p1.jpg']);
  });

  it('keeps what was prepared when the story is refused', async () => {
    const { app } = await boot();
    app.script('api/ordercheck/releaseStoty', { code: 400, msg: '该订单已发布过故事' });
    await app.type('请输入标题（20字内）', '再来一次');
    await app.tap('发布');
    expect(app.toasts).toEqual(['该订单已发布过故事']);
    expect(app.events.map((e) => e.name)).not.toContain('hadgushi');
    // The same wait that closes the window after a success: here it stays open, with the title
    // still in its field.
    await app.advance(1000);
    expect(app.windows()).toContain('base_fabu_gushi_win');
    expect(app.el<HTMLInputElement>('.st-publish__title')?.value).toBe('再来一次');
  });
});

describe('publishing a video', () => {
  async function boot(picks: ReturnType<ReturnType<typeof fakeMedia>['picture']>[] | null = null) {
    const media = fakeMedia();
    if (picks) media.videoPicks.push(...picks);
    const app = await bootApp({
      session: { usertoken: 'tok-2' },
      services: { media: media.service },
      registry: plainRoot,
      service: {
        'api/user/uploadbase64': ok({ water_url: '/uploads/v.mp4', poster: '/uploads/v-poster.jpg' }),
        'api/ordercheck/releaseVideo': ok({ id: 4 }, '发布成功，审核通过后展示'),
      },
    });
    await app.open('root');
    return { app, media };
  }

  it('refuses a video over the cap and asks for one before publishing', async () => {
    const { app, media } = await boot();
    // The pick is queued before the window opens, because the window asks for a video as soon as
    // it is drawn.
    media.videoPicks.push({ refused: MSG_VIDEO_SIZE });
    await app.open('base_fabu_shipin_win', { id: 31 });
    await app.settle();
    expect(app.toasts).toEqual(['视频不能超过100MB']);
    expect(app.request('api/user/uploadbase64')).toBeUndefined();
    await app.tap('发布');
    expect(app.toasts.at(-1)).toBe('请上传选择视频');
    expect(app.request('api/ordercheck/releaseVideo')).toBeUndefined();
  });

  it('uploads the picked video with its poster under the progress bar, "发布" off meanwhile', async () => {
    const { app, media } = await boot();
    media.videoPicks.push(media.picture('wedding.mp4', 'video/mp4'));
    // The hold also has to come before opening, or the upload would be answered before the checks
    // below.
    const release = app.hold('api/user/uploadbase64');
    await app.open('base_fabu_shipin_win', { id: 31 });
    await app.settle();
    const sent = app.request('api/user/uploadbase64');
    // Type 2 marks the upload as a video. The file and its poster travel in the same form, which
    // is why a single upload request is expected further down.
    expect(sent?.form.type).toBe('2');
    expect((sent?.form.tmp_img as Blob | undefined)?.type).toBe('video/mp4');
    expect((sent?.form.poster as Blob | undefined)?.type).toBe('image/jpeg');
    expect(sent?.form.token).toBe('tok-2');
    expect(app.progressBar).toMatchObject({ title: '努力上传中...', value: 50 });
    await app.tap('发布');
    expect(app.request('api/ordercheck/releaseVideo')).toBeUndefined();
    await release();
    expect(app.progressBar).toBeNull();
    expect(app.requests.filter((r) => r.path === 'api/user/uploadbase64')).toHaveLength(1);
    // The service's poster replaces the locally drawn frame once the answer is in.
    expect(app.el<HTMLImageElement>('.st-videobox__poster')?.getAttribute('src')).toBe(
      '/uploads/v-poster.jpg',
    );
    expect(app.el<HTMLVideoElement>('video')?.getAttribute('src')).toBe('/uploads/v.mp4');

    await app.type('请输入标题（20字内）', '车队出发');
    await app.tap('发布');
    expect(app.request('api/ordercheck/releaseVideo')?.form).toEqual({
      order_id: '31',
      title: '车队出发',
      token: 'tok-2',
      imgs: '/uploads/v.mp4',
    });
    expect(app.events.map((e) => e.name)).toContain('hadgushi');
    await app.advance(1000);
    expect(app.windows()).not.toContain('base_fabu_shipin_win');
  });

  // The first column only completes the test's name. The others are the service's message and the
  // toast expected for it: a message starting with "上传失败" is kept, another is replaced by that
  // text.
  it.each([
    ['the limit it broke', '上传失败：视频不能超过1分钟', '上传失败：视频不能超过1分钟'],
    ['"上传失败" for any other refusal', '请先登录', '上传失败'],
  ])('toasts %s and leaves "发布" asking for a video', async (_name, msg, toast) => {
    const { app, media } = await boot();
    media.videoPicks.push(media.picture('big.mp4', 'video/mp4'));
    app.script('api/user/uploadbase64', { code: 400, msg });
    await app.open('base_fabu_shipin_win', { id: 31 });
    await app.settle();
    expect(app.toasts).toEqual([toast]);
    await app.tap('发布');
    expect(app.toasts.at(-1)).toBe('请上传选择视频');
  });
});
