/** A scripted media service for screen tests: picks answer what a test queues, compression can fail. */
import type { Clipper, MediaService, Picture } from '../core/media/media';

export interface FakeMedia {
  service: MediaService;
  /** What the next pickers answer (null: the user backed out); one entry per pick. */
  picks: (Picture | null)[];
  multiPicks: Picture[][];
  /** What the next video pickers answer (null: the user backed out). */
  videoPicks: (Picture | { refused: string } | null)[];
  /** Set to make drawing a video's poster fail. */
  failPoster: boolean;
  /** Names of pictures whose compression fails. */
  failCompress: Set<string>;
  /** Set to make the clipper's save fail. */
  failClip: boolean;
  /** Every clipper opened: its box, and how often it was reset. */
  clippers: { picture: string; width: number; height: number; resets: number }[];
  picture(name: string, type?: string): Picture;
}

export function fakeMedia(): FakeMedia {
  const made = new Map<string, Picture>();
  let count = 0;
  const adopt = (blob: Blob, name: string): Picture => {
    count += 1;
    const picture = { blob, name, url: `blob:test/${count}-${name}` };
    made.set(picture.url, picture);
    return picture;
  };
  const fake: FakeMedia = {
    picks: [],
    multiPicks: [],
    videoPicks: [],
    failPoster: false,
    failCompress: new Set(),
    failClip: false,
    clippers: [],
    picture: (name, type = 'image/jpeg') => adopt(new Blob([`picture ${name}`], { type }), name),
    service: {
      pickPicture: (_source, done) => queueMicrotask(() => done(fake.picks.shift() ?? null)),
      pickPictures: (max, done) => queueMicrotask(() => done((fake.multiPicks.shift() ?? []).slice(0, max))),
      pickVideo: (done) => queueMicrotask(() => done(fake.videoPicks.shift() ?? null)),
      posterFrame: (video, done) =>
        queueMicrotask(() =>
          done(
            fake.failPoster
              ? null
              : adopt(
                  new Blob([`poster of ${video.name}`], { type: 'image/jpeg' }),
                  `poster-${video.name}.jpg`,
                ),
          ),
        ),
      compress: (picture, done) =>
        queueMicrotask(() =>
          done(
            fake.failCompress.has(picture.name)
              ? { error: '图片压缩失败，请换一张图片' }
              : adopt(
                  new Blob([`compressed ${picture.name}`], { type: 'image/jpeg' }),
                  `small-${picture.name}`,
                ),
          ),
        ),
      adopt,
      picture: (url) => made.get(url),
      openClipper: async (_stage, picture, width, height): Promise<Clipper> => {
        const record = { picture: picture.name, width, height, resets: 0 };
        fake.clippers.push(record);
        return {
          reset: () => {
            record.resets += 1;
          },
          clip: async () => {
            if (fake.failClip) throw new Error('clip failed');
            return new Blob([`clip of ${picture.name}`], { type: 'image/jpeg' });
          },
          destroy: () => undefined,
        };
      },
    },
  };
  return fake;
}
