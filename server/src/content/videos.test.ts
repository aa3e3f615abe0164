/*
 * Tests video uploads through the running server: the stored poster, byte ranges, the size and
 * length caps, and the checks on what the files really contain. Most cases share one server, while
 * the cap cases start their own because the limits come from its environment. Uploads go through
 * the helpers of the test kit, and the results are read back over HTTP or from the uploads table.
 */
import { VIDEO_POSTER_QUERY } from '@vellora/contract/stories';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../../test/harness';
import { png, seedPoster, seedVideo, uploadParts, uploadVideo } from './test-kit';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const pathOf = (url: string) => new URL(url).pathname;

describe('video uploads', () => {
  it('stores the poster sent with a video and answers it at the snapshot address', async () => {
    const u = await s.user();
    const answer = await uploadVideo(s, u.token);
    expect(answer.code).toBe(200);
    const video = pathOf(answer.data.water_url);
    // The poster takes the video's file name with .jpg in place of .mp4.
    expect(pathOf(answer.data.poster as string)).toBe(video.replace(/\.mp4$/, '.jpg'));
    const snapshot = await s.app.inject({ method: 'GET', url: `${video}?${VIDEO_POSTER_QUERY}` });
    expect(snapshot.statusCode).toBe(200);
    expect(snapshot.headers['content-type']).toBe('image/jpeg');
    // JPEG data starts with these three bytes, so this checks the content itself and not just the
    // header.
    expect(snapshot.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    // A video without one has no snapshot.
    const bare = await uploadVideo(s, u.token, false);
    expect(bare.data.poster).toBeUndefined();
    expect(
      (await s.app.inject({ method: 'GET', url: `${pathOf(bare.data.water_url)}?${VIDEO_POSTER_QUERY}` }))
        .statusCode,
    ).toBe(404);
  });

  it('serves ranges of a video so players can seek and resume', async () => {
    const u = await s.user();
    const video = pathOf((await uploadVideo(s, u.token)).data.water_url);
    const whole = seedVideo();
    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, which matches
    // subarray(100, 200) with its exclusive end.
    const range = await s.app.inject({ method: 'GET', url: video, headers: { range: 'bytes=100-199' } });
    expect(range.statusCode).toBe(206);
    expect(range.headers['accept-ranges']).toBe('bytes');
    expect(range.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    expect(range.rawPayload.equals(whole.subarray(100, 200))).toBe(true);
    // A range without a start asks for the last bytes: for a file of 1000 bytes, -10 means
    // 990-999.
    const tail = await s.app.inject({ method: 'GET', url: video, headers: { range: 'bytes=-10' } });
    expect(tail.headers['content-range']).toBe(
      `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`,
    );
    // Positions count from 0, so a start equal to the length is one past the last byte. The 416
    // answer still reports the full size.
    const past = await s.app.inject({
      method: 'GET',
      url: video,
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${whole.length}`);
  });

  it.each([
    ['longer than the cap', { VELLORA_VIDEO_MAX_SECONDS: '3' }, '上传失败：视频不能超过3秒'],
    ['larger than the cap', { VELLORA_VIDEO_MAX_MB: '0.002' }, '上传失败：视频不能超过2KB'],
  ])('refuses a video %s and keeps nothing', async (_what, env, msg) => {
    const t = await testServer({ env });
    try {
      const u = await t.user();
      expect(await uploadVideo(t, u.token)).toMatchObject({ code: 400, msg });
      expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([]);
    } finally {
      // Closes the extra server even when an expectation fails.
      await t.close();
    }
  });

  it.each([
    ['a video', () => seedVideo(), '上传失败：视频封面只支持 JPG、PNG 图片'],
    [
      'a WebP picture',
      async () =>
        (await import('sharp'))
          .default({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .webp()
          .toBuffer(),
      '上传失败：视频封面只支持 JPG、PNG 图片',
    ],
  ])('refuses %s as the poster, by its bytes', async (_what, data, msg) => {
    // The name and type sent with the poster claim a JPEG in both cases, so only its bytes can
    // give it away.
    const u = await s.user();
    const answer = await uploadParts(s, { token: u.token, type: '2' }, [
      { name: 'tmp_img', filename: 'clip.mp4', type: 'video/mp4', data: seedVideo() },
      { name: 'poster', filename: 'poster.jpg', type: 'image/jpeg', data: await data() },
    ]);
    expect(answer).toMatchObject({ code: 400, msg });
  });

  it('takes a PNG poster and stores it as a JPEG; a picture sent as the video is refused', async () => {
    const u = await s.user();
    // The poster part comes before the video here and after it in the test above, so the upload
    // must accept either order.
    const answer = await uploadParts(s, { token: u.token, type: '2' }, [
      { name: 'poster', filename: 'p.png', type: 'image/png', data: await png() },
      { name: 'tmp_img', filename: 'clip.mp4', type: 'video/mp4', data: seedVideo() },
    ]);
    expect(answer.code).toBe(200);
    const poster = await s.app.inject({ method: 'GET', url: pathOf(answer.data.poster as string) });
    expect(poster.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
    // The reverse trick: JPEG bytes sent under an .mp4 name and a video type.
    const fake = await uploadParts(s, { token: u.token, type: '2' }, [
      { name: 'tmp_img', filename: 'clip.mp4', type: 'video/mp4', data: seedPoster() },
    ]);
    expect(fake).toMatchObject({ code: 400, msg: '上传失败：只支持 MP4、MOV 视频' });
  });
});
