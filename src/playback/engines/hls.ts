// The HLS engine: hls.js, loaded on first use so it stays out of the start-up bundle.
//
// Transmuxing runs in hls.js's worker, started from the library's own worker script served from
// our origin (the ES module build carries no inline worker). If that worker cannot start, hls.js
// carries on inline on the main thread; we log it once.

import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { absoluteUrl } from '../../core/env';
import { log } from '../../core/log';
import { state } from '../../core/state';
import { type EngineContext, type EngineDriver, type EngineHandle, hlsRequestAddress } from '../strategy';
import { lazyLibrary } from './lazy';

type HlsClass = typeof Hls;

const hlsLibrary = lazyLibrary<HlsClass>('HLS', () => import('hls.js').then((mod) => mod.default));
let workerFallbackLogged = false;

/** Loads hls.js once; resolves null (and may be asked again later) when it cannot be loaded. */
export function loadHls(): Promise<HlsClass | null> {
  return hlsLibrary.load();
}

function pageOrigin(): string {
  return window.location.origin;
}

/** hls.js request hook: every request of the engine goes through the relay exactly once. */
function relayRequests(xhr: XMLHttpRequest, url: string): void {
  const target = hlsRequestAddress(url, pageOrigin());
  if (target !== null) xhr.open('GET', target, true);
}

function startHls(video: HTMLVideoElement, url: string, ctx: EngineContext): EngineHandle {
  let alive = true;
  let hls: Hls | null = null;
  const Lib = hlsLibrary.loaded();

  const onPlaying = (): void => {
    if (alive) ctx.onPlaying();
  };

  const teardown = (): void => {
    video.removeEventListener('playing', onPlaying);
    if (!hls || !Lib) return;
    const instance = hls;
    hls = null;
    instance.off(Lib.Events.MANIFEST_PARSED, onParsed);
    instance.off(Lib.Events.ERROR, onError);
    try {
      instance.destroy();
    } catch (err) {
      log.warn('[Player] HLS engine destroy failed:', err);
    }
    if (state.hlsInstance === instance) state.hlsInstance = null;
  };

  const fail = (reason: string): void => {
    if (!alive) return;
    teardown();
    alive = false;
    ctx.onFail(reason);
  };

  function onParsed(): void {
    if (!alive) return;
    const started = video.play();
    if (started && typeof started.catch === 'function') {
      started.catch((err: unknown) => {
        if (alive) log.warn('Autoplay deferred:', err);
      });
    }
  }

  function onError(_event: string, data: ErrorData): void {
    if (!alive) return;
    if (data.fatal) {
      log.warn('Fatal HLS error, attempting fallback:', data.type, data.details);
      fail(`hls ${data.type}/${data.details}`);
      return;
    }
    if (data.event === 'demuxerWorker' && !workerFallbackLogged) {
      workerFallbackLogged = true;
      log.warn('[Player] HLS worker could not start; transmuxing on the main thread');
    }
  }

  video.addEventListener('playing', onPlaying);
  try {
    if (!Lib) throw new Error('hls.js is not loaded');
    const config: Partial<HlsConfig> = {
      enableWorker: true,
      workerPath: hlsWorkerUrl,
      lowLatencyMode: true,
      startPosition: ctx.startPosition > 0 ? ctx.startPosition : -1,
    };
    if (ctx.relay) config.xhrSetup = relayRequests;
    hls = new Lib(config);
    state.hlsInstance = hls;
    hls.on(Lib.Events.MANIFEST_PARSED, onParsed);
    hls.on(Lib.Events.ERROR, onError);
    // The first playlist goes through the same rule as every later request: marked for rewriting.
    const source = ctx.relay ? (hlsRequestAddress(absoluteUrl(url), pageOrigin()) ?? url) : url;
    hls.loadSource(source);
    hls.attachMedia(video);
  } catch (err) {
    log.error('HLS initialization failed:', err);
    const reason = `hls init: ${String(err)}`;
    Promise.resolve().then(() => fail(reason));
  }

  return {
    destroy(): void {
      alive = false;
      teardown();
    },
  };
}

export const hlsDriver: EngineDriver = {
  async prepare(): Promise<boolean> {
    const Lib = await loadHls();
    if (!Lib) return false;
    try {
      return Lib.isSupported();
    } catch {
      return false;
    }
  },
  start: startHls,
};
