/**
 * The phone's camera, album, media scanner, compressor and clipper in the browser: pickers are the
 * browser's file input (`capture` asks the phone for its camera), compression is
 * `browser-image-compression` to the one cap every platform uses, and the clipper is Cropper.js,
 * loaded only when a picture is clipped. Every pick and every result is a file of its own.
 */
import {
  type Clipper,
  COMPRESSION,
  type MediaService,
  MSG_VIDEO_BROKEN,
  type Picture,
  type PictureSource,
  videoRefusal,
} from '../../core/media/media';

export interface BrowserMediaOptions {
  /** Where the hidden file inputs are put; the document's body by default. */
  container?: () => HTMLElement;
}

const MSG_COMPRESS = '图片压缩失败，请换一张图片';

/** The longer side of a drawn poster, in pixels. */
const POSTER_SIDE = 960;
/** A video that shows no frame this long is given up. */
const POSTER_WAIT_MS = 10_000;

/** Draws the video's frame at one second (or at half its length when shorter) on a canvas, as JPEG. */
function drawPoster(url: string): Promise<Blob | null> {
  // Every way out goes through `finish`, and each failure resolves with null, so the caller gets
  // either a JPEG or nothing.
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let finished = false;
    const finish = (blob: Blob | null) => {
      // The timer, an error and the finished drawing can all arrive; the first one counts.
      // Dropping the source and calling `load()` then makes the element let go of the video.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(blob);
    };
    const timer = setTimeout(() => finish(null), POSTER_WAIT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      // A 10 second video is drawn at 1 s and a 1.2 second one at 0.6 s. A length that is not
      // finite gives 0, the first frame.
      const at = Number.isFinite(video.duration) ? Math.min(1, video.duration / 2) : 0;
      // Already at the wanted time, as with 0, the drawing is started directly instead of waiting
      // for a seek.
      if (Math.abs(video.currentTime - at) < 0.01) video.onseeked?.(new Event('seeked'));
      else video.currentTime = at;
    };
    video.onseeked = () => {
      const { videoWidth: w, videoHeight: h } = video;
      if (!w || !h) {
        finish(null);
        return;
      }
      // Shrinks only: 1920 by 1080 gives a scale of 0.5 and a poster of 960 by 540, while 640 by
      // 360 keeps its size because the scale is capped at 1.
      const scale = Math.min(1, POSTER_SIDE / Math.max(w, h));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      const pen = canvas.getContext('2d');
      if (!pen) {
        finish(null);
        return;
      }
      pen.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', 0.85);
    };
    // Set last, when all the handlers are in place.
    video.src = url;
  });
}

export function createBrowserMedia(options: BrowserMediaOptions = {}): MediaService {
  // Pictures and videos by their object URL. `adopt` is the one place that adds to it, and
  // `picture` looks a file up again from its URL alone.
  const pictures = new Map<string, Picture>();
  const container = options.container ?? (() => document.body);

  // Each call makes a new URL, so the same file picked twice gives two separate entries.
  const adopt = (blob: Blob, name: string): Picture => {
    const picture = { blob, name, url: URL.createObjectURL(blob) };
    pictures.set(picture.url, picture);
    return picture;
  };

  /** Opens the browser's picker; `done` gets the files chosen, [] when the user backed out. */
  const choose = (
    accept: string,
    opts: { multiple?: boolean; capture?: boolean },
    done: (files: File[]) => void,
  ) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = Boolean(opts.multiple);
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let answered = false;
    // Answers once and takes the input out of the page, whether files were chosen or the picker
    // was cancelled.
    const finish = (files: File[]) => {
      if (answered) return;
      answered = true;
      input.remove();
      done(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    container().appendChild(input);
    input.click();
  };

  const videoSeconds = (url: string) =>
    new Promise<number>((resolve, reject) => {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.onloadedmetadata = () => resolve(video.duration);
      video.onerror = () => reject(new Error(MSG_VIDEO_BROKEN));
      video.src = url;
    });

  return {
    // A cancelled pick comes as an empty list, which leaves `file` undefined and answers null.
    pickPicture: (source: PictureSource, done) =>
      choose('image/*', { capture: source === 'camera' }, ([file]) =>
        done(file ? adopt(file, file.name) : null),
      ),

    // The file input has no limit on the number of files, so the surplus is cut here: with `max` 3
    // and five files chosen, the first three are adopted. A negative `max` counts as 0, because
    // `slice` would otherwise count from the end.
    pickPictures: (max, done) =>
      choose('image/*', { multiple: true }, (files) =>
        done(files.slice(0, Math.max(0, max)).map((file) => adopt(file, file.name))),
      ),

    pickVideo: (done) =>
      choose('video/mp4,video/quicktime,video/*', {}, ([file]) => {
        if (!file) {
          done(null);
          return;
        }
        // The real length is not known yet, so one second is passed and the size can be judged
        // before the video is loaded at all.
        const early = videoRefusal(file.size, 1);
        if (early) {
          done({ refused: early });
          return;
        }
        // Adopted before the second check because reading the length needs a URL.
        const video = adopt(file, file.name);
        videoSeconds(video.url).then(
          (seconds) => {
            const refused = videoRefusal(file.size, seconds);
            done(refused ? { refused } : video);
          },
          () => done({ refused: MSG_VIDEO_BROKEN }),
        );
      }),

    posterFrame: (video, done) => {
      // The poster is adopted as a file of its own, named after the video without its last
      // extension: "trip.day1.mp4" gives "trip.day1-poster.jpg".
      drawPoster(video.url).then(
        (blob) => done(blob ? adopt(blob, `${video.name.replace(/\.[^.]*$/, '')}-poster.jpg`) : null),
        () => done(null),
      );
    },

    // The given picture is left as it is and the result is adopted under a new URL. The output is
    // JPEG whatever came in, so "photo.png" becomes "photo.jpg". A failed load of the library ends
    // in the same error answer as a failed compression.
    compress: (picture, done) => {
      import('browser-image-compression')
        .then(({ default: compress }) =>
          compress(new File([picture.blob], picture.name, { type: picture.blob.type || 'image/jpeg' }), {
            maxSizeMB: COMPRESSION.maxBytes / (1024 * 1024),
            maxWidthOrHeight: COMPRESSION.maxSide,
            initialQuality: COMPRESSION.quality,
            fileType: 'image/jpeg',
            useWebWorker: false,
          }),
        )
        .then(
          (blob) => done(adopt(blob, `${picture.name.replace(/\.[^.]*$/, '')}.jpg`)),
          () => done({ error: MSG_COMPRESS }),
        );
    },

    adopt,
    picture: (url) => pictures.get(url),

    // The promise rejects when the library or the picture cannot be loaded; otherwise it resolves
    // only once the crop box is in place, so the clipper is ready for use.
    openClipper: async (stage, picture, width, height): Promise<Clipper> => {
      const [{ default: Cropper }] = await Promise.all([
        import('cropperjs'),
        import('cropperjs/dist/cropper.css'),
      ]);
      const image = document.createElement('img');
      image.alt = '';
      stage.replaceChildren(image);
      await new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = () => reject(new Error('打开失败，请重试！'));
        image.src = picture.url;
      });
      // Puts the crop box in the middle of the stage. In a container of 375 by 600 a box of 300 by
      // 300 gets left 37.5 and top 150; a box larger than the container is cut to its size and
      // starts at 0.
      const centre = (cropper: InstanceType<typeof Cropper>) => {
        const box = cropper.getContainerData();
        cropper.setCropBoxData({
          width: Math.min(width, box.width),
          height: Math.min(height, box.height),
          left: Math.max(0, (box.width - width) / 2),
          top: Math.max(0, (box.height - height) / 2),
        });
      };
      const cropper = await new Promise<InstanceType<typeof Cropper>>((resolve) => {
        // The crop box is fixed and the picture is dragged beneath it, so the user chooses the
        // part while the box keeps the ratio asked for.
        const made: InstanceType<typeof Cropper> = new Cropper(image, {
          viewMode: 1,
          dragMode: 'move',
          aspectRatio: width / height,
          autoCropArea: 1,
          cropBoxMovable: false,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          checkOrientation: false,
          checkCrossOrigin: false,
          background: false,
          // The box can be set only after Cropper has built its view, and by then `made` has been
          // assigned.
          ready: () => {
            centre(made);
            resolve(made);
          },
        });
      });
      return {
        reset: () => {
          // Cropper's own reset also brings back its initial crop box, so the box has to be
          // centred again.
          cropper.reset();
          centre(cropper);
        },
        // High definition: twice the box's CSS size.
        clip: () =>
          new Promise<Blob>((resolve, reject) => {
            // A box of 300 by 300 gives a picture of 600 by 600. JPEG has no transparency, so
            // see-through parts are filled with white.
            const canvas = cropper.getCroppedCanvas({
              width: width * 2,
              height: height * 2,
              fillColor: '#fff',
            });
            if (!canvas) {
              reject(new Error('clip'));
              return;
            }
            canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('clip'))), 'image/jpeg', 0.92);
          }),
        destroy: () => cropper.destroy(),
      };
    },
  };
}
