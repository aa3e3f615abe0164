/*
 * Drives the sandbox panel through the page's DOM. Each test builds a service with its own
 * `webShare`, opens a panel by calling a target, presses a button by its label and compares the
 * collected booleans in order. With `webShare` null the pressed button is the answer; with a
 * function, the answer waits for its promise.
 */
import { describe, expect, it } from 'vitest';
import type { SharedPage } from '../../core/social/share';
import { createSandboxShare } from './sandbox-share';

const PAGE: SharedPage = {
  title: '奔驰S级婚车',
  description: '成都 · 白色',
  thumb: 'logo.svg',
  contentUrl: 'http://vellora.test/s/1/5',
};

/**
 * Matches the whole label and takes the first hit in the page, so a panel must be open, and an
 * earlier one must be gone before the next is pressed.
 */
function press(button: string) {
  const el = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-share button')].find(
    (b) => b.textContent === button,
  );
  el!.click();
}

describe('sandbox share panel', () => {
  it('shows the target and what would be shared, and reports the choice', () => {
    const results: boolean[] = [];
    const social = createSandboxShare({ webShare: null });
    social.wechat({ ...PAGE, apiKey: 'k', scene: 'timeline' }, (ok) => results.push(ok));
    const panel = document.querySelector('.sandbox-share')!;
    expect(panel.textContent).toContain('分享到微信朋友圈');
    expect(panel.textContent).toContain('奔驰S级婚车');
    expect(panel.textContent).toContain('http://vellora.test/s/1/5');
    press('分享');
    social.qq({ ...PAGE, type: 'QFriend' }, (ok) => results.push(ok));
    press('取消');
    expect(results).toEqual([true, false]);
    expect(document.querySelector('.sandbox-share')).toBeNull();
  });

  it('hands the link to the Web Share API; a share broken off there fails', async () => {
    const handed: unknown[] = [];
    let refuse = false;
    const social = createSandboxShare({
      webShare: async (data) => {
        handed.push(data);
        if (refuse) throw new Error('AbortError');
      },
    });
    const results: boolean[] = [];
    // A zero timeout fires after the settled promise's callbacks. Without this wait the first
    // panel would still be in the page and the second `press` would hit its button.
    const wait = () => new Promise((resolve) => setTimeout(resolve, 0));
    social.weibo(PAGE, (ok) => results.push(ok));
    press('分享');
    await wait();
    // `refuse` is read when the function runs, so the flip affects the second share alone: it
    // resolves once, then rejects, giving [true, false].
    refuse = true;
    social.weibo(PAGE, (ok) => results.push(ok));
    press('分享');
    await wait();
    expect(handed[0]).toEqual({ title: PAGE.title, text: PAGE.description, url: PAGE.contentUrl });
    expect(results).toEqual([true, false]);
  });
});
