// The MPEG-TS engine: mpegts.js, loaded on first use so it stays out of the start-up bundle.
//
// Loading and transmuxing run in the library's worker, which it builds from a `blob:` address.
// When such a worker cannot start here, the player runs inline and we log it once. The library's
// own console output is switched off: it would print stream addresses unmasked; failures reach
// the log through our handlers instead.

import type Mpegts from 'mpegts.js';
import { absoluteUrl, blobWorkersAllowed } from '../../core/env';
import { log } from '../../core/log';
import { state } from '../../core/state';
import type { EngineContext, EngineDriver, EngineHandle } from '../strategy';
import { lazyLibrary } from './lazy';

type MpegtsLib = typeof Mpegts;
type MpegtsPlayer = ReturnType<MpegtsLib['createPlayer']>;

const mpegtsLibrary = lazyLibrary<MpegtsLib>('MPEG-TS', () =>
  import('mpegts.js').then((mod) => {
    const lib = ((mod as { default?: MpegtsLib }).default ?? mod) as MpegtsLib;
    try {
      // Its own console lines would carry stream addresses unmasked.
      lib.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });
    } catch {
      // logging switches are a nicety
    }
    return lib;
  }),
);

let inlineLogged = false;

export function loadMpegts(): Promise<MpegtsLib | null> {
  return mpegtsLibrary.load();
}

function startMpegts(video: HTMLVideoElement, url: string, ctx: EngineContext): EngineHandle {
  const Lib = mpegtsLibrary.loaded();
  let alive = true;
  let player: MpegtsPlayer | null = null;

  const onPlaying = (): void => {
    if (alive) ctx.onPlaying();
  };
  const seekToStart = (): void => {
    video.removeEventListener('loadedmetadata', seekToStart);
    if (alive && ctx.startPosition > 0) video.currentTime = ctx.startPosition;
  };
  const onError = (type: unknown, detail: unknown): void => {
    if (!alive) return;
    log.warn('mpegts error:', type, detail);
    fail(`mpegts ${String(type)}/${String(detail)}`);
  };

  const teardown = (): void => {
    video.removeEventListener('playing', onPlaying);
    video.removeEventListener('loadedmetadata', seekToStart);
    if (!player) return;
    const instance = player;
    player = null;
    try {
      if (Lib) instance.off(Lib.Events.ERROR, onError);
      instance.pause();
      instance.unload();
      instance.detachMediaElement();
      instance.destroy();
    } catch (err) {
      log.warn('[Player] MPEG-TS player destroy failed:', err);
    }
    if (state.mpegtsInstance === instance) state.mpegtsInstance = null;
  };

  // One report per failure: a refused start and an error for the same failure end here once.
  const fail = (reason: string): void => {
    if (!alive) return;
    alive = false;
    teardown();
    ctx.onFail(reason);
  };

  video.addEventListener('playing', onPlaying);
  try {
    if (!Lib) throw new Error('mpegts.js is not loaded');
    const useWorker = blobWorkersAllowed();
    if (!useWorker && !inlineLogged) {
      inlineLogged = true;
      log.warn('[Player] workers from blob: addresses are not allowed; MPEG-TS runs on the main thread');
    }
    player = Lib.createPlayer(
      { type: 'mpegts', isLive: ctx.live, url: absoluteUrl(url) /* its worker resolves from a blob: base */ },
      {
        enableWorker: useWorker,
        lazyLoad: false,
        liveBufferLatencyChasing: true,
        autoCleanupSourceBuffer: true,
      },
    );
    state.mpegtsInstance = player;
    player.on(Lib.Events.ERROR, onError);
    player.attachMediaElement(video);
    if (ctx.startPosition > 0) {
      if (video.readyState >= 1) seekToStart();
      else video.addEventListener('loadedmetadata', seekToStart);
    }
    player.load();
    const started = player.play();
    if (started && typeof started.catch === 'function') {
      started.catch((err: unknown) => {
        if (!alive) return;
        log.warn('mpegts play error:', err);
        fail(`mpegts play: ${String(err)}`);
      });
    }
  } catch (err) {
    log.error('mpegts player creation error:', err);
    const reason = `mpegts init: ${String(err)}`;
    Promise.resolve().then(() => fail(reason));
  }

  return {
    destroy(): void {
      alive = false;
      teardown();
    },
  };
}

export const mpegtsDriver: EngineDriver = {
  async prepare(): Promise<boolean> {
    const lib = await loadMpegts();
    if (!lib) return false;
    try {
      return lib.getFeatureList().mseLivePlayback === true;
    } catch {
      return false;
    }
  },
  start: startMpegts,
};
