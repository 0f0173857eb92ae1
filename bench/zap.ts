// Zap time: from the play call to the first frame on screen, for a local HLS stream and a local
// MPEG-TS stream, in the player and in a bare page that drives the same libraries on the same
// relayed address in the same browser. The figure is the player's median against the bare page's.
//
// The bare page lives in dist/bench/ (written here, served by the same server, under the same
// Content-Security-Policy): one HTML file, one script of ours and plain copies of the libraries.
// The first frame is the first `requestVideoFrameCallback` after `playing`, or `playing` with a
// moving position where the callback does not exist; both pages measure it the same way.

import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startFixtureServer } from '../tests/fixtures/streamServer';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 9;

export type Recorder = (figure: string, value: number, baseline: number, target: string) => void;

type Kind = 'hls' | 'mpegts';

/** In-page: resolves the milliseconds from `t0` to the first frame shown by `video`. */
const FIRST_FRAME = `
function firstFrame(video, t0) {
  return new Promise(function (resolve, reject) {
    var timer = setTimeout(function () { reject(new Error('no frame within 20 s')); }, 20000);
    function done(at) { clearTimeout(timer); resolve(at - t0); }
    function onPlaying() {
      if (typeof video.requestVideoFrameCallback === 'function') {
        video.requestVideoFrameCallback(function (now) { done(now); });
        return;
      }
      (function check() {
        if (video.currentTime > 0) done(performance.now()); else requestAnimationFrame(check);
      })();
    }
    video.addEventListener('playing', onPlaying, { once: true });
  });
}
`;

const BARE_SCRIPT = `
var current = null;
var video = document.getElementById('v');
function relay(u) { return '/api/proxy?url=' + encodeURIComponent(u); }
function stop() {
  if (current) { current.destroy(); current = null; }
  video.pause(); video.removeAttribute('src'); video.load();
}
window.bareZap = function (kind, target) {
  stop();
  var t0 = performance.now();
  var shown = firstFrame(video, t0);
  if (kind === 'hls') {
    var hls = new Hls({
      enableWorker: true,
      lowLatencyMode: true,
      xhrSetup: function (xhr, url) {
        if (url.indexOf(location.origin + '/api/proxy') === 0) return;
        if (url.indexOf('http') === 0) xhr.open('GET', relay(url) + '&hls=1', true);
      },
    });
    hls.on(Hls.Events.MANIFEST_PARSED, function () { video.play().catch(function () {}); });
    hls.loadSource(relay(target) + '&hls=1');
    hls.attachMedia(video);
    current = hls;
  } else {
    var p = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: new URL(relay(target), location.href).href },
      { enableWorker: true, lazyLoad: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
    );
    p.attachMediaElement(video);
    p.load();
    Promise.resolve(p.play()).catch(function () {});
    current = { destroy: function () { p.pause(); p.unload(); p.detachMediaElement(); p.destroy(); } };
  }
  return shown.then(function (ms) { stop(); return ms; });
};
window.bareReady = true;
`;

const BARE_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>zap</title></head><body>' +
  '<video id="v" playsinline></video>' +
  '<script src="first-frame.js"></script><script src="hls.min.js"></script><script src="mpegts.js"></script>' +
  '<script src="zap-bare.js"></script>' +
  '</body></html>';

function writeBarePage(): void {
  const dir = path.join(ROOT, 'dist', 'bench');
  mkdirSync(dir, { recursive: true });
  copyFileSync(path.join(ROOT, 'node_modules', 'hls.js', 'dist', 'hls.min.js'), path.join(dir, 'hls.min.js'));
  copyFileSync(
    path.join(ROOT, 'node_modules', 'mpegts.js', 'dist', 'mpegts.js'),
    path.join(dir, 'mpegts.js'),
  );
  writeFileSync(path.join(dir, 'first-frame.js'), FIRST_FRAME);
  writeFileSync(path.join(dir, 'zap-bare.js'), BARE_SCRIPT);
  writeFileSync(path.join(dir, 'zap.html'), BARE_HTML);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function zapInPlayer(page: Page, target: string): Promise<number> {
  // A page behind another tab gets its frames and timers throttled: measure in front.
  await page.bringToFront();
  return page.evaluate((url) => {
    const w = window as unknown as {
      firstFrame(v: HTMLVideoElement, t0: number): Promise<number>;
      __tarquelDebug: { play(i: unknown, t: string): void; close(): void };
    };
    const video = document.getElementById('main-video') as HTMLVideoElement;
    w.__tarquelDebug.close();
    const t0 = performance.now();
    const shown = w.firstFrame(video, t0);
    w.__tarquelDebug.play({ id: 'bench-zap', name: 'Zap', url }, 'live');
    return shown.then((ms) => {
      w.__tarquelDebug.close();
      return ms;
    });
  }, target);
}

async function zapInBare(page: Page, kind: Kind, target: string): Promise<number> {
  await page.bringToFront();
  return page.evaluate(
    ([k, url]) => (window as unknown as { bareZap(k: string, u: string): Promise<number> }).bareZap(k, url),
    [kind, target] as const,
  );
}

/**
 * Measures zap time in the player at `baseUrl` (built page, test hooks on) against the bare page,
 * for the HLS and the MPEG-TS fixture, and records one figure per stream kind.
 */
export async function benchZap(
  context: BrowserContext,
  baseUrl: string,
  record: Recorder,
  target = '<= 1.5x',
): Promise<void> {
  writeBarePage();
  const streams = await startFixtureServer({ cors: false });
  const player = await context.newPage();
  const bare = await context.newPage();
  try {
    await player.goto(`${baseUrl}/`);
    await player.waitForFunction(
      () =>
        typeof (window as unknown as { __tarquelDebug?: { play?: unknown } }).__tarquelDebug?.play ===
        'function',
    );
    // The same frame probe in the player, loaded from our origin (the policy allows no inline code).
    await player.addScriptTag({ url: `${baseUrl}/bench/first-frame.js` });
    await bare.goto(`${baseUrl}/bench/zap.html`);
    await bare.waitForFunction(() => (window as unknown as { bareReady?: boolean }).bareReady === true);

    const cases: Array<[Kind, string, string]> = [
      ['hls', 'hls-ts/index.m3u8', 'zap: local HLS (ms to first frame)'],
      ['mpegts', 'live.ts', 'zap: local MPEG-TS (ms to first frame)'],
    ];
    for (const [kind, file, figure] of cases) {
      const address = `${streams.origin}/${file}`;
      // One warm-up each: libraries parsed, workers started, connections open.
      await zapInPlayer(player, address);
      await zapInBare(bare, kind, address);
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(await zapInPlayer(player, address));
        baseline.push(await zapInBare(bare, kind, address));
      }
      record(figure, median(ours), median(baseline), target);
    }
  } finally {
    await player.close().catch(() => {});
    await bare.close().catch(() => {});
    await streams.close();
  }
}
