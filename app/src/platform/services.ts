/**
 * The phone's services in the browser: location, maps, social sharing, push and payments, each a stand-in
 * behind the interface the core declares. Passed as `services` to the web host.
 *
 * None of them is needed for the first screen, so their code loads when first used, and locating
 * the device and opening the push connection wait until the app has started (`afterStart`).
 */

import type { LocationService, MapProvider } from '../core/city/city';
import type { WebPages } from '../core/content/web-pages';
import { type GraphicCodeKit, sameGraphicCode } from '../core/graphic-code/graphic-code';
import type { Transport } from '../core/host/api';
import type { PlatformServices } from '../core/host/platform';
import type { ImService } from '../core/im/im';
import type { AlbumService, ClipboardService } from '../core/media/album';
import type { FileService } from '../core/media/files';
import type { MediaService } from '../core/media/media';
import type { VoiceService } from '../core/media/voice';
import type { PayService } from '../core/pay/pay';
import type { PushService } from '../core/push/push';
import type { SocialShareService } from '../core/social/share';
import type { SocialAuthService } from '../core/social/social';
import { createBrowserTransport } from './transport';

export interface PlatformSettings {
  /** The service's base address, ending with "/". */
  serverUrl: string;
  /** The map's tile address template; empty draws a plain map. */
  mapTiles?: string;
  /** The host of the service's own web pages (publish-need), ending with "/"; the service's address when empty. */
  webHost?: string;
  /** Runs work that can wait until the first screen is up; at once by default. */
  afterStart?: (fn: () => void) => void;
}

/** Loads a module once, on first use. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    return loading;
  };
}

/** Holds calls back until `ready` runs its function (asked on the first call), then passes them on in order. */
function gate(ready: (fn: () => void) => void): (fn: () => void) => void {
  let open = false;
  let asked = false;
  let held: (() => void)[] = [];
  return (fn) => {
    if (open) {
      fn();
      return;
    }
    held.push(fn);
    if (asked) return;
    asked = true;
    ready(() => {
      open = true;
      const calls = held;
      held = [];
      for (const call of calls) call();
    });
  };
}

function deferredLocation(started: (fn: () => void) => void): LocationService {
  const location = lazy(() =>
    import('./location/browser-location').then((module) => module.createBrowserLocation()),
  );
  return {
    init: (done) =>
      started(() => {
        location().then(
          (service) => service.init(done),
          () => done(false),
        );
      }),
    locate: (options, done) =>
      started(() => {
        location().then(
          (service) => service.locate(options, done),
          () => done(null),
        );
      }),
  };
}

/** The push client, loaded and connected after the start; calls made before are passed on then. */
function deferredPush(serverUrl: string, started: (fn: () => void) => void): PushService {
  const push = lazy(() =>
    import('./push/push-client').then((module) => module.createPushClient({ serverUrl })),
  );
  // Push failures are its own: the app works without push.
  const later = (call: (service: PushService) => void) =>
    started(() => {
      push().then(call, () => undefined);
    });
  return {
    init: () => later((service) => service.init()),
    setListener: (handler) => later((service) => service.setListener(handler)),
    bindAliasAndTags: (alias, tags, token) =>
      later((service) => service.bindAliasAndTags(alias, [...tags], token)),
  };
}

/**
 * The IM client, loaded and connected after the start; calls made before are passed on then, and a
 * client that cannot load answers as a service that cannot be reached.
 */
function deferredIm(serverUrl: string, started: (fn: () => void) => void): ImService {
  const im = lazy(() => import('./im/im-client').then((module) => module.createImClient({ serverUrl })));
  const later = (call: (service: ImService) => void, failed: () => void = () => undefined) =>
    started(() => {
      im().then(call, failed);
    });
  return {
    init: (done) =>
      later(
        (service) => service.init(done),
        () => done('im'),
      ),
    connect: (credential, done, lost) =>
      later(
        (service) => service.connect(credential, done, lost),
        () => done('error'),
      ),
    disconnect: () => later((service) => service.disconnect()),
    setListener: (handler) => later((service) => service.setListener(handler)),
    totalUnreadCount: (done) =>
      later(
        (service) => service.totalUnreadCount(done),
        () => done({ status: 'error', count: 0 }),
      ),
    history: (target, oldest, count, done) =>
      later(
        (service) => service.history(target, oldest, count, done),
        () => done(null),
      ),
    send: (target, body, progress) => later((service) => service.send(target, body, progress)),
    resend: (clientId, progress) => later((service) => service.resend(clientId, progress)),
    clearUnread: (target) => later((service) => service.clearUnread(target)),
    notify: () => later((service) => service.notify()),
  };
}

/** The recorder and player of voice messages, loaded on the first use. */
function lazyVoice(): VoiceService {
  const voice = lazy(() => import('./im/voice').then((module) => module.createBrowserVoice()));
  let ready: VoiceService | null = null;
  const later = (call: (service: VoiceService) => void, failed: () => void) =>
    void voice().then((service) => {
      ready = service;
      call(service);
    }, failed);
  return {
    startRecording: (done) =>
      later(
        (service) => service.startRecording(done),
        () => done(false),
      ),
    stopRecording: (done) =>
      later(
        (service) => service.stopRecording(done),
        () => done(null),
      ),
    // A recording exists only after one was made, so the recorder is loaded by then.
    recording: (url) => ready?.recording(url),
    play: (url, ended) => later((service) => service.play(url, ended), ended),
    stopPlaying: () => ready?.stopPlaying(),
  };
}

/** The map provider, loaded on first use (locating the city after the start, or the map picker). */
function lazyMap(serverUrl: string, transport: Transport, tiles: string): MapProvider {
  const map = lazy(() =>
    import('./map/service-map').then((module) => module.createServiceMap({ serverUrl, transport, tiles })),
  );
  return {
    reverseGeocode: (fix, done) =>
      map().then(
        (service) => service.reverseGeocode(fix, done),
        () => done(null),
      ),
    searchNearby: (keyword, around, radius, done) =>
      map().then(
        (service) => service.searchNearby(keyword, around, radius, done),
        () => done(null),
      ),
    openView: (element, options, done) =>
      map().then(
        (service) => service.openView(element, options, done),
        () => done(null),
      ),
  };
}

function lazyShare(): SocialShareService {
  const share = lazy(() => import('./social/sandbox-share').then((module) => module.createSandboxShare()));
  return {
    wechat: (page, done) =>
      share().then(
        (service) => service.wechat(page, done),
        () => done(false),
      ),
    qq: (page, done) =>
      share().then(
        (service) => service.qq(page, done),
        () => done(false),
      ),
    weibo: (page, done) =>
      share().then(
        (service) => service.weibo(page, done),
        () => done(false),
      ),
  };
}

/** The payment modules' stand-in, loaded when the first payment starts. */
function lazyPay(serverUrl: string): PayService {
  const pay = lazy(() =>
    import('./pay/sandbox-pay').then((module) => module.createSandboxPay({ serverUrl })),
  );
  return {
    alipay: (orderString, done) =>
      pay().then(
        (service) => service.alipay(orderString, done),
        () => done('4000'),
      ),
    wechat: (params, done) =>
      pay().then(
        (service) => service.wechat(params, done),
        () => done(-1),
      ),
  };
}

/** The media service, loaded on the first pick: no screen needs it at start. */
function lazyMedia(): MediaService {
  const media = lazy(() => import('./media/browser-media').then((module) => module.createBrowserMedia()));
  let ready: MediaService | null = null;
  const later = (call: (service: MediaService) => void) =>
    void media().then((service) => {
      ready = service;
      call(service);
    });
  return {
    pickPicture: (source, done) => later((service) => service.pickPicture(source, done)),
    pickPictures: (max, done) => later((service) => service.pickPictures(max, done)),
    pickVideo: (done) => later((service) => service.pickVideo(done)),
    posterFrame: (video, done) => later((service) => service.posterFrame(video, done)),
    compress: (picture, done) => later((service) => service.compress(picture, done)),
    // A picture exists only after a pick, so the service is loaded by then.
    adopt: (blob, name) => {
      if (!ready) throw new Error('The media service is not loaded');
      return ready.adopt(blob, name);
    },
    picture: (url) => ready?.picture(url),
    openClipper: (stage, picture, width, height) =>
      media().then((service) => service.openClipper(stage, picture, width, height)),
  };
}

function lazySocialAuth(serverUrl: string): SocialAuthService {
  const auth = lazy(() =>
    import('./social/sandbox-auth').then((module) => module.createSandboxAuth({ serverUrl })),
  );
  return {
    authorize: (type, done) =>
      auth().then(
        (service) => service.authorize(type, done),
        () => done({ failed: 'failed' }),
      ),
  };
}

function lazyGraphicCode(): GraphicCodeKit {
  const kit = lazy(() => import('../ui/graphic-code').then((module) => module.createGraphicCodeKit()));
  return {
    draw: (canvas, code) => {
      kit().then(
        (service) => service.draw(canvas, code),
        () => undefined,
      );
    },
    matches: sameGraphicCode,
  };
}

/** The album, the files and the clipboard, loaded when first used; a file is kept as a picture is, by a download. */
function lazyAlbum(): { album: AlbumService; files: FileService; clipboard: ClipboardService } {
  const load = lazy(() => import('./media/album'));
  const save: AlbumService['savePicture'] = (url, name, done) =>
    load().then(
      (module) => module.createBrowserAlbum().savePicture(url, name, done),
      () => done(false),
    );
  return {
    album: { savePicture: save },
    files: { saveFile: save },
    clipboard: {
      copy: (text, done) =>
        load().then(
          (module) => module.createBrowserClipboard().copy(text, done),
          () => done(false),
        ),
    },
  };
}

export function createPlatformServices({
  serverUrl,
  mapTiles = '',
  webHost = '',
  afterStart = (fn) => fn(),
}: PlatformSettings): Partial<PlatformServices> {
  const transport = createBrowserTransport();
  const started = gate(afterStart);
  return {
    location: deferredLocation(started),
    map: lazyMap(serverUrl, transport, mapTiles),
    socialShare: lazyShare(),
    socialAuth: lazySocialAuth(serverUrl),
    media: lazyMedia(),
    push: deferredPush(serverUrl, started),
    im: deferredIm(serverUrl, started),
    voice: lazyVoice(),
    graphicCode: lazyGraphicCode(),
    pay: lazyPay(serverUrl),
    ...lazyAlbum(),
    webPages: { host: webHost || serverUrl } satisfies WebPages,
  };
}
