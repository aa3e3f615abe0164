/*
 * Drives the picture helpers and the clip window through a booted app whose media service is the
 * scripted fake. `boot` registers two pictures and opens `TwoSlots`, whose buttons start a clip, a
 * multiple pick or an upload; each callback leaves the resulting name on `document.body.dataset`,
 * where the tests read it. Failures are scripted on the fake by picture name before the tap that
 * meets them. The clip box and the video limits are checked as plain functions, without an app.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../test/harness';
import type { ScreenContext } from '../core/host/screen';
import {
  clipPicture,
  compressAndUpload,
  type Picture,
  pickSeveralPictures,
  videoRefusal,
} from '../core/media/media';
import { clipBox } from './clip-rules';
import { fakeMedia } from './fakes';

/** A screen with two picture slots, each clipping on its own. */
function TwoSlots({ ctx }: { ctx: ScreenContext }) {
  // Each slot gets its own callback and its own dataset key, so a result delivered to the wrong
  // slot shows up as a wrong or extra key.
  const take = (slot: string) => (picture: Picture) => {
    document.body.dataset[slot] = picture.name;
  };
  const media = ctx.services.media;
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          clipPicture(
            ctx,
            media.picture('blob:test/1-front.jpg')!,
            { width: 342, height: 194 },
            take('front'),
          )
        }
      >
        正面
      </button>
      <button
        type="button"
        onClick={() =>
          clipPicture(ctx, media.picture('blob:test/2-side.jpg')!, { width: 342, height: 194 }, take('side'))
        }
      >
        侧面
      </button>
      <button
        type="button"
        onClick={() =>
          pickSeveralPictures(ctx, 5, (pictures) => {
            document.body.dataset.many = pictures.map((p) => p.name).join(',');
          })
        }
      >
        多张
      </button>
      <button
        type="button"
        onClick={() =>
          compressAndUpload(ctx, media.picture('blob:test/1-front.jpg')!, (small) => {
            document.body.dataset.upload = small.name;
          })
        }
      >
        证件
      </button>
    </div>
  );
}

/**
 * Starts each test with the same two pictures and no results left from the test before.
 */
async function boot() {
  const media = fakeMedia();
  // The order matters: the fake numbers its URLs from 1, so these become `blob:test/1-front.jpg`
  // and `blob:test/2-side.jpg`, the URLs that `TwoSlots` looks up.
  media.picture('front.jpg');
  media.picture('side.jpg');
  // The body outlives a single test, so an old result would satisfy or break the next test's
  // checks.
  delete document.body.dataset.front;
  delete document.body.dataset.side;
  delete document.body.dataset.many;
  delete document.body.dataset.upload;
  const app = await bootApp({
    services: { media: media.service },
    registry: { slots: async () => ({ default: TwoSlots }), other: async () => ({ default: TwoSlots }) },
  });
  await app.open('slots' as never);
  return { app, media };
}

describe('the clip window', () => {
  it('opens the clipper with the box, saves a compressed clip and hands it to the slot that asked only', async () => {
    const { app, media } = await boot();
    await app.tap('侧面');
    expect(app.windows().at(-1)).toBe('fnimgclip_head');
    expect(media.clippers).toEqual([{ picture: 'side.jpg', width: 342, height: 194, resets: 0 }]);
    await app.tap('重置');
    expect(media.clippers[0].resets).toBe(1);
    await app.tap('提交');
    expect(app.toasts).toEqual(['请稍等']);
    expect(app.progress).toBeNull();
    // The frame closes its window 100 ms after sending the result, so the clock has to move before
    // the slots are on top again.
    await app.advance(100);
    expect(app.windows().at(-1)).toBe('slots');
    // The frame adopts the clip as `clip.jpg` and the fake's compression puts `small-` before it,
    // so this name proves that the compressed copy was handed on.
    expect(document.body.dataset.side).toBe('small-clip.jpg');
    expect(document.body.dataset.front).toBeUndefined();
  });

  it('cancelled, sends nothing', async () => {
    const { app } = await boot();
    await app.tap('正面');
    await app.tap('取消');
    expect(app.windows().at(-1)).toBe('slots');
    expect(document.body.dataset.front).toBeUndefined();
    expect(app.events.filter((e) => e.name === 'clip_success')).toEqual([]);
  });

  it('stays open with an alert when the clip cannot be compressed', async () => {
    const { app, media } = await boot();
    // Matched by name: `clip.jpg` is what the frame calls each clip, whichever picture it came
    // from.
    media.failCompress.add('clip.jpg');
    await app.tap('正面');
    await app.tap('提交');
    expect(app.alerts.map((a) => a.msg)).toEqual(['裁剪失败，请重试']);
    expect(app.progress).toBeNull();
    expect(app.windows().at(-1)).toBe('fnimgclip_head');
    await app.answer('确定');
    // The retry uses the clipper that is still open; nothing is picked or opened again.
    media.failCompress.clear();
    await app.tap('提交');
    await app.advance(100);
    expect(document.body.dataset.front).toBe('small-clip.jpg');
  });

  it('alerts when the picture to clip is gone', async () => {
    const { app } = await boot();
    // No picture was adopted under this URL, so the lookup finds none and the frame alerts before
    // it asks for a clipper.
    await app.open('fnimgclip_head', {
      fnimgclip_old_url: 'blob:test/none',
      clipW: 300,
      clipH: 300,
      clip_id: 'x',
    });
    expect(app.alerts.map((a) => a.msg)).toEqual(['打开失败，请重试！']);
  });

  // A side counts from 20 to 2000 after conversion: "342" is read as 342, while undefined and
  // "abc" become NaN and -5 is too small, so these give 300.
  it.each([
    [undefined, undefined, { width: 300, height: 300 }],
    ['342', 194, { width: 342, height: 194 }],
    ['abc', -5, { width: 300, height: 300 }],
  ])('reads the clip box %s × %s', (w, h, box) => {
    expect(clipBox(w, h)).toEqual(box);
  });
});

describe('several pictures', () => {
  it('hands on the compressed pictures once, leaving out one that fails with an alert', async () => {
    const { app, media } = await boot();
    media.multiPicks.push([media.picture('a.jpg'), media.picture('b.jpg'), media.picture('c.jpg')]);
    // One failure costs its own picture and one alert; the other two still arrive together, in the
    // order picked.
    media.failCompress.add('b.jpg');
    await app.tap('多张');
    expect(app.alerts.map((a) => a.msg)).toEqual(['图片压缩失败，请换一张图片']);
    expect(document.body.dataset.many).toBe('small-a.jpg,small-c.jpg');
  });

  // Nothing is queued in `multiPicks`, so the fake answers an empty list, and the callback is not
  // called.
  it('finished with none, toasts', async () => {
    const { app } = await boot();
    await app.tap('多张');
    expect(app.toasts).toEqual(['你没有要上传的图片！']);
    expect(document.body.dataset.many).toBeUndefined();
  });
});

describe('a licence picture', () => {
  it('is compressed under the indicator and handed to the upload; one that fails is not sent', async () => {
    const { app, media } = await boot();
    await app.tap('证件');
    expect(app.progress).toBeNull();
    expect(document.body.dataset.upload).toBe('small-front.jpg');
    // Removed so that the last check can tell a skipped upload from the result of the first one.
    delete document.body.dataset.upload;
    media.failCompress.add('front.jpg');
    await app.tap('证件');
    // The alert has the upload's own wording, not the error text that the fake's compression
    // returned.
    expect(app.alerts.map((a) => a.msg)).toEqual(['上传失败，请重试']);
    expect(document.body.dataset.upload).toBeUndefined();
  });
});

describe('the video limits', () => {
  // Both limits are inclusive: 104857600 bytes and 300 s pass, while one byte or half a second
  // more is refused. A duration of NaN counts as unreadable, which a plain greater-than comparison
  // would let through.
  it.each([
    [50 * 1024 * 1024, 120, null],
    [100 * 1024 * 1024, 300, null],
    [100 * 1024 * 1024 + 1, 10, '视频不能超过100MB'],
    [1024, 300.5, '视频不能超过5分钟'],
    [1024, Number.NaN, '无法读取该视频，请换一个'],
  ])('%i bytes, %d s: %s', (bytes, seconds, refusal) => {
    expect(videoRefusal(bytes, seconds)).toBe(refusal);
  });
});
