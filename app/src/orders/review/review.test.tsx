/*
 * Drives the review screen through the app harness, from the loading of its subject to the closing
 * of the window. Each test boots an app with scripted service answers and a fake picture picker,
 * opens the review window above a plain root, then taps and types as a user would. The checks read
 * what was drawn and what was recorded: request forms, toasts, events and the window stack.
 * Recorded form values are strings, so ids given as numbers are compared as text such as '77'.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, bootApp, type RecordedForm } from '../../../test/harness';
import type { ScreenContext } from '../../core/host/screen';
import { fakeMedia } from '../../media/fakes';

const SESSION = { usertoken: 'token-5', userid: 5, usertype: 1, userstatus: 1 };
/**
 * Here `id` is the sub-order and `order_id` the whole order, matching the `ziid` 77 and `zhuid` 31
 * the window is opened with. The values differ, so a swap of the two in the sent form would fail
 * the first test.
 */
const SUBJECT = {
  order_id: 31,
  id: 77,
  car_id: 9,
  car_img: 'http://vellora.test/uploads/car.jpg',
  type: 1,
  car_title: '奔驰S级',
};
const UPLOAD = 'api/user/uploadbase64';

/**
 * Draws only its window name, so the star and thumbnail selectors can match nothing but the review
 * screen.
 */
function Shown({ ctx }: { ctx: ScreenContext }) {
  return <div class="params">{ctx.name}</div>;
}

/**
 * Entries in `service` are spread after the defaults and replace them path by path; a function
 * entry computes its answer for each request.
 */
async function boot(service: Record<string, Answer | ((form: RecordedForm) => Answer)> = {}) {
  const media = fakeMedia();
  let uploads = 0;
  const app = await bootApp({
    session: SESSION,
    services: { media: media.service },
    service: {
      'api/orderCheck/carScoreInfo': { code: 200, msg: '', data: SUBJECT },
      // Each upload gets its own numbered address, r1, r2 and so on, which keeps the addresses
      // distinct.
      [UPLOAD]: () => {
        uploads += 1;
        return {
          code: 200,
          msg: '',
          data: { url: `http://vellora.test/uploads/r${uploads}.jpg`, water_url: '' },
        };
      },
      'api/ordercheck/carScore': { code: 200, msg: '评价成功' },
      ...service,
    },
    registry: { root: async () => ({ default: Shown }) },
  });
  // Root is opened first so that a window remains below when the review closes itself.
  await app.open('root');
  await app.open('my_weddingcar_review_win', { zhuid: 31, ziid: 77, carid: 9 });
  return { app, media };
}

/**
 * The number of lit stars equals the score, since a star is lit when its number is at most the
 * score.
 */
const lit = (app: Awaited<ReturnType<typeof boot>>['app']) => app.all('.rv-star--on').length;
/** Taps star n (the stars show no text of their own to tap by). */
async function tapStar(app: Awaited<ReturnType<typeof boot>>['app'], n: number) {
  app.el(`[aria-label="${n}星"]`)!.click();
  await app.settle();
}
/**
 * Gives undefined when no review was sent, which is how a test proves that nothing went out.
 */
const review = (app: Awaited<ReturnType<typeof boot>>['app']) => app.request('api/ordercheck/carScore')?.form;

describe('my_weddingcar_review_win', () => {
  it('starts with five stars lit and sends 5 untouched, without pictures, then shows the completed tab', async () => {
    const { app } = await boot();
    expect(app.request('api/orderCheck/carScoreInfo')?.form).toEqual({ token: 'token-5', id: '77' });
    expect(app.text()).toContain('奔驰S级');
    expect(lit(app)).toBe(5);
    expect(app.text()).toContain('非常满意');
    await app.tap('提交');
    // An exact comparison: it also proves that `img` is absent when no picture was added.
    expect(review(app)).toEqual({
      token: 'token-5',
      score: '5',
      order_id: '77',
      zhu_order_id: '31',
      car_id: '9',
      content: '',
    });
    expect(app.toasts).toEqual(['评价成功']);
    // The event is already there before the clock moves; the window closes only once the 1000 ms
    // have passed.
    expect(app.events.at(-1)).toEqual({ name: 'openorder', value: { type: 2 } });
    await app.advance(1000);
    expect(app.windows().at(-1)).toBe('root');
  });

  it('lights the stars up to the one tapped and sends its score with the text', async () => {
    const { app } = await boot();
    await tapStar(app, 2);
    expect(lit(app)).toBe(2);
    expect(app.text()).toContain('不满意');
    await app.type('车主是否按时到达；车内是否干净整洁；车主态度是否友好等', '迟到了半小时');
    await app.tap('提交');
    expect(review(app)).toMatchObject({ score: '2', content: '迟到了半小时' });
  });

  it('uploads the pictures one after another; the fourth of four failing keeps its thumbnail but not its address', async () => {
    const { app, media } = await boot();
    // This counter replaces the default answer, so exactly the fourth upload is refused.
    let n = 0;
    app.script(UPLOAD, () => {
      n += 1;
      return n === 4
        ? { code: 500, msg: '存储失败' }
        : { code: 200, msg: '', data: { url: `http://vellora.test/uploads/r${n}.jpg`, water_url: '' } };
    });
    media.multiPicks.push(['a', 'b', 'c', 'd'].map((name) => media.picture(name)));
    // Holding the upload answers freezes the first one in flight. A single recorded request at
    // that point proves that the next waits for it; the other three follow after the release.
    const release = app.hold(UPLOAD);
    await app.tap('添加图片');
    expect(app.requests.filter((r) => r.path === UPLOAD)).toHaveLength(1);
    expect(app.progress).toEqual({ title: '努力上传中...', text: '请稍等...' });
    await release();
    const sent = app.requests.filter((r) => r.path === UPLOAD);
    expect(sent).toHaveLength(4);
    expect(sent.map((r) => r.form.water)).toEqual(['1', '1', '1', '1']);
    expect(app.toasts).toEqual(['上传失败']);
    expect(app.progress).toBeNull();
    // Four thumbnails stay although only three addresses are sent: the row follows the pick, the
    // form follows the uploads.
    expect(app.all('.rv-thumb')).toHaveLength(4);
    await app.tap('提交');
    expect(review(app)?.img).toEqual([
      'http://vellora.test/uploads/r1.jpg',
      'http://vellora.test/uploads/r2.jpg',
      'http://vellora.test/uploads/r3.jpg',
    ]);
  });

  it('takes pictures up to five: with three in the row, two of five more are added and uploaded', async () => {
    const { app, media } = await boot();
    media.multiPicks.push(['a', 'b', 'c'].map((name) => media.picture(name)));
    // The picks are handed out in order, three to the first tap and five to the second. The row
    // then has room for two, so the total is five uploads and one message, and the add button
    // disappears.
    media.multiPicks.push(['d', 'e', 'f', 'g', 'h'].map((name) => media.picture(name)));
    await app.tap('添加图片');
    await app.tap('添加图片');
    expect(app.toasts).toEqual(['最多只能传5张图片']);
    expect(app.all('.rv-thumb')).toHaveLength(5);
    expect(app.requests.filter((r) => r.path === UPLOAD)).toHaveLength(5);
    expect(app.text()).not.toContain('添加图片');
  });

  it('without a subject shows "无可完成订单" and sends nothing', async () => {
    const { app } = await boot({ 'api/orderCheck/carScoreInfo': { code: 400, msg: '无可完成订单' } });
    expect(app.toasts).toEqual(['无可完成订单']);
    expect(app.all('.rv-star')).toHaveLength(0);
    // The header button is still there without a subject, so the tap reaches `submit`, which
    // returns before sending.
    await app.tap('提交');
    expect(review(app)).toBeUndefined();
  });

  it('keeps the form after a refusal for another try', async () => {
    // Used up one per request: the first submission is refused, the second accepted.
    const answers: Answer[] = [
      { code: 400, msg: '该订单已评价' },
      { code: 200, msg: '评价成功' },
    ];
    const { app } = await boot({ 'api/ordercheck/carScore': () => answers.shift()! });
    await tapStar(app, 4);
    await app.type('车主是否按时到达；车内是否干净整洁；车主态度是否友好等', '很好');
    await app.tap('提交');
    expect(app.toasts).toEqual(['该订单已评价']);
    expect(app.windows().at(-1)).toBe('my_weddingcar_review_win');
    expect(lit(app)).toBe(4);
    // Submitted again without retyping: the same text in both requests shows that the refusal left
    // the form as it was.
    await app.tap('提交');
    expect(
      app.requests.filter((r) => r.path === 'api/ordercheck/carScore').map((r) => r.form.content),
    ).toEqual(['很好', '很好']);
  });
});
