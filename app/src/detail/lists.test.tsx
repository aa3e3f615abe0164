/*
 * Runs the rating and consultation list screens in the app harness, with the service's answers
 * supplied per path. Each test boots its own app, opens a screen by name and then checks what was
 * rendered, toasted or requested. An answer is either fixed or a function of the request's form,
 * which is how paging is played through.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../test/harness';
import { ok, rating, refused } from './fixtures';

describe('rating and consultation lists', () => {
  it('pages the ratings of an offer and asks for the empty page again on the next scroll', async () => {
    const app = await bootApp({
      session: { usertoken: 'tok-1' },
      service: {
        'api/car/scoreList': (form) =>
          form.page === '1' ? ok([rating(1), rating(2)]) : refused(400, '没有更多评价了'),
      },
    });
    await app.open('find_detail_score_win', { id: 5, type: 2 });
    expect(app.text()).toContain('评价列表');
    expect(app.all('.dt-rating__content').map((el) => el.textContent)).toEqual(['车很干净1', '车很干净2']);
    // Two scrolls, both for page 2: a refused page doesn't advance the count, so the same page is
    // asked for again and its message is toasted twice.
    await app.scrollToBottom();
    await app.scrollToBottom();
    expect(app.toasts).toEqual(['没有更多评价了', '没有更多评价了']);
    expect(app.requests.map((r) => r.form)).toEqual([
      { id: '5', page: '1', token: 'tok-1', type: '2' },
      { id: '5', page: '2', token: 'tok-1', type: '2' },
      { id: '5', page: '2', token: 'tok-1', type: '2' },
    ]);
    // The refusals leave the ratings already loaded in place.
    expect(app.all('.dt-rating')).toHaveLength(2);
    expect(app.text()).toContain('没有更多了...');
  });

  it('shows a reviewer without a picture as the initial of the name, on a colour kept for that name', async () => {
    const app = await bootApp({
      service: {
        'api/car/scoreList': ok([
          rating(1),
          rating(2, { head_img: '', surnames: '李' }),
          rating(3, { head_img: '', surnames: '李' }),
          rating(4, { head_img: '', surnames: '' }),
        ]),
      },
    });
    await app.open('find_detail_score_win', { id: 5, type: 1 });
    const avatars = app.all('.dt-rating .dt-avatar');
    expect(avatars.map((el) => (el.tagName === 'IMG' ? 'picture' : el.textContent))).toEqual([
      'picture',
      '李',
      '李',
      '',
    ]);
    // Skips the first avatar, which is a picture and has no colour. The next two share the name 李,
    // so their backgrounds must match.
    const [, first, second] = avatars.map((el) => el.style.background);
    expect(first).not.toBe('');
    expect(second).toBe(first);
  });

  it('shows the consultations with their official answers, whatever offer it came from', async () => {
    const app = await bootApp({
      service: {
        'api/car/questionList': ok([
          { head_img: '', user_name: '小李', question: '能加花吗？', answer: '可以' },
        ]),
      },
    });
    await app.open('find_detail_zixun_win');
    // The screen is opened without params and the app booted without a session, so the form is
    // empty.
    expect(app.request('api/car/questionList')?.form).toEqual({});
    expect(app.text()).toContain('小李\n能加花吗？\n官方回复：可以');
  });

  it('toasts an empty consultation list', async () => {
    const app = await bootApp({ service: { 'api/car/questionList': ok([], '暂无咨询') } });
    await app.open('find_detail_zixun_win');
    // The answer is an accepted one, so this toast comes from the empty list and not from a
    // refusal.
    expect(app.toasts).toEqual(['暂无咨询']);
  });
});
