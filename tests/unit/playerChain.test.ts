// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/core/state';
import type { LiveChannel, Movie } from '../../src/core/types';
import { closePlayer, playStream, useEngineDrivers } from '../../src/playback/player';
import type { EngineContext, EngineDriver, StepKind } from '../../src/playback/strategy';

// The player registers its debug view only under the test flag, when its module loads.
vi.hoisted(() => {
  // Imports are evaluated before ordinary module code, so a plain assignment would come too late;
  // vi.hoisted runs this one ahead of them.
  (globalThis as { __TARQUEL_TEST_HOOKS__?: boolean }).__TARQUEL_TEST_HOOKS__ = true;
});

/**
 * One record per engine start. Tests play the part of the engine through ctx, by reporting failure
 * or playback, and read destroyed to see whether the player let go of it.
 */
interface Start {
  kind: StepKind;
  url: string;
  ctx: EngineContext;
  destroyed: boolean;
}

let starts: Start[] = [];
let available: Record<StepKind, boolean>;
/**
 * Each fake prepare waits on this promise. A test that puts an unresolved one here holds the
 * player in its loading phase.
 */
let prepareGate: Promise<void>;

/**
 * The fake reads available and prepareGate when prepare runs, not when it is built. A test can
 * therefore change either one after beforeEach has installed the drivers, as long as it does so
 * before playStream.
 */
function fake(kind: StepKind): EngineDriver {
  return {
    prepare: async () => {
      await prepareGate;
      return available[kind];
    },
    start(_video, url, ctx) {
      const rec: Start = { kind, url, ctx, destroyed: false };
      starts.push(rec);
      // The handle closes over the same record that was pushed to starts, so a destroy call by the
      // player shows up there.
      return {
        destroy() {
          rec.destroyed = true;
        },
      };
    },
  };
}

const debug = () =>
  (window as unknown as { __tarquelDebug: { engine(): string | null; attempts(): string[] } }).__tarquelDebug;

/** Lets the deferred chain steps and library loads run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const channel: LiveChannel = {
  id: 'xtream-live-7',
  num: '7',
  name: 'Seven',
  category: '1',
  logo: '',
  epgCurrent: 'Live Program',
  url: 'http://panel.example/live/u/p/7.ts',
};

const movie: Movie = {
  id: 'mov-1',
  title: 'The Movie',
  category: 'c',
  poster: '',
  rating: '7',
  year: '2024',
  genre: 'Drama',
  plot: '',
  url: 'http://cdn.example/m.mp4',
};

/**
 * Builds the address the player is expected to hand to an engine: the stream address, encoded
 * whole, as the url parameter of the relay.
 */
const relay = (u: string) => `/api/proxy?url=${encodeURIComponent(u)}`;

// Rebuilds the page elements, the recorded starts and the shared app state for each test. The
// state object and localStorage outlive a single test, so favourites or resume positions left by
// one would change the star or raise a resume question in the next.
beforeEach(() => {
  document.body.replaceChildren();
  const ids = [
    'player-stream-title',
    'player-stream-subtitle',
    'player-buffering-spinner',
    'player-current-time',
    'player-duration',
    'player-fav-btn',
    'btn-player-playpause',
    'btn-aspect-ratio',
  ];
  const shell = document.createElement('div');
  shell.id = 'app-shell';
  const modal = document.createElement('div');
  modal.id = 'player-modal';
  const video = document.createElement('video');
  video.id = 'main-video';
  modal.append(video);
  for (const id of ids) {
    const el = document.createElement(id.startsWith('btn') ? 'button' : 'div');
    el.id = id;
    modal.append(el);
  }
  const slider = document.createElement('input');
  slider.id = 'player-seek-slider';
  slider.type = 'range';
  modal.append(slider);
  document.body.append(shell, modal);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  starts = [];
  available = { mpegts: true, hls: true, direct: true };
  prepareGate = Promise.resolve();
  state.resumePositions = {};
  state.favorites = [];
  state.settings.aspectRatio = 'fit';
  localStorage.clear();
  useEngineDrivers({ mpegts: fake('mpegts'), hls: fake('hls'), direct: fake('direct') });
});

// Closing first ends any playback the test left open, so that no pending chain step runs on into
// the next test.
afterEach(() => {
  closePlayer();
  useEngineDrivers(null);
  vi.restoreAllMocks();
});

const kinds = () => starts.map((s) => s.kind);

describe('the fallback chain', () => {
  it('tries each step once, in order, destroying the previous engine before the next starts', async () => {
    playStream(channel, 'live');
    await settle();
    expect(kinds()).toEqual(['mpegts']);
    expect(starts[0].url).toBe(relay(channel.url));

    // A failure report does not start the next engine by itself at once; the chain goes on in
    // deferred steps, which settle lets run before the checks.
    starts[0].ctx.onFail('refused');
    await settle();
    expect(kinds()).toEqual(['mpegts', 'hls']);
    expect(starts[0].destroyed).toBe(true);
    // The HLS step asks for the same stream with the ending .ts replaced by .m3u8, while the
    // direct step returns to the address as given.
    expect(starts[1].url).toBe(relay('http://panel.example/live/u/p/7.m3u8'));

    starts[1].ctx.onFail('fatal');
    await settle();
    expect(kinds()).toEqual(['mpegts', 'hls', 'direct']);
    expect(starts[1].destroyed).toBe(true);
    expect(starts[2].url).toBe(relay(channel.url));

    // The last step has nothing to fall back on, so its failure must leave the list of starts
    // unchanged and not begin a second round.
    starts[2].ctx.onFail('media error');
    await settle();
    expect(kinds()).toEqual(['mpegts', 'hls', 'direct']);
    expect(debug().attempts()).toEqual(['mpegts', 'hls', 'direct']);
  });

  it('starts one fallback for a repeated failure report, and ignores reports of a replaced step', async () => {
    playStream(channel, 'live');
    await settle();
    const mpegts = starts[0];
    // Both reports arrive before the chain has moved on. If each one counted, the second would
    // skip hls and start direct as well.
    mpegts.ctx.onFail('play refused');
    mpegts.ctx.onFail('mpegts error');
    await settle();
    mpegts.ctx.onFail('late error');
    // A replaced engine may still claim to play. Accepting that would show mpegts as the running
    // engine, so engine() has to stay null until hls itself reports.
    mpegts.ctx.onPlaying();
    await settle();
    expect(kinds()).toEqual(['mpegts', 'hls']);
    expect(debug().engine()).toBeNull();
    starts[1].ctx.onPlaying();
    expect(debug().engine()).toBe('hls');
  });

  it('skips engines that are not available', async () => {
    available = { mpegts: false, hls: false, direct: true };
    playStream(channel, 'live');
    await settle();
    expect(kinds()).toEqual(['direct']);
  });

  it('lets nothing start from a report after close or from an older request', async () => {
    playStream(channel, 'live');
    await settle();
    const first = starts[0];
    closePlayer();
    expect(first.destroyed).toBe(true);
    // The callbacks of a closed request stay callable, so the player has to tell that they belong
    // to a finished session. The list of starts keeps its single entry.
    first.ctx.onFail('refused after close');
    await settle();
    expect(kinds()).toEqual(['mpegts']);

    playStream(channel, 'live');
    await settle();
    const second = starts[1];
    playStream(movie, 'movie');
    await settle();
    expect(second.destroyed).toBe(true);
    second.ctx.onFail('stale');
    second.ctx.onPlaying();
    await settle();
    // The two mpegts entries come from the two channel requests, and direct from the movie, whose
    // mp4 address goes straight to that step. The attempts list holds direct alone because it
    // begins anew with each request.
    expect(kinds()).toEqual(['mpegts', 'mpegts', 'direct']);
    expect(debug().engine()).toBeNull();
    expect(debug().attempts()).toEqual(['direct']);
  });

  it('starts nothing when the player closes while the libraries are still loading', async () => {
    // The Promise executor runs synchronously, so open is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    prepareGate = new Promise((resolve) => {
      open = resolve;
    });
    playStream(channel, 'live');
    // The order is the point here: close comes while prepare is still waiting, and only then does
    // the gate open. The chain must notice the close after its wait, or an engine would start
    // behind a closed player.
    closePlayer();
    open();
    await settle();
    expect(starts).toEqual([]);
  });
});

describe('opening and closing', () => {
  // Covers both forms of a lacking address, a url field that is absent and one that is an empty
  // string.
  it('ignores an item without an address: the player stays closed', async () => {
    playStream({ id: 'ser-1', title: 'A Series' } as unknown as Movie, 'series');
    playStream({ ...movie, url: '' }, 'movie');
    await settle();
    expect(document.getElementById('player-modal')?.classList.contains('active')).toBe(false);
    expect(starts).toEqual([]);
  });

  // The checks follow playStream without a settle, so these page updates have to happen
  // synchronously, before any engine is ready. The ratio 16:9 is written with a hyphen, both in
  // the class name and on the button.
  it('writes title, subtitle, aspect mode and star, and opens the player', async () => {
    state.settings.aspectRatio = '16:9';
    state.favorites = [channel.id];
    playStream(channel, 'live');
    expect(document.getElementById('main-video')?.className).toBe('aspect-16-9');
    expect(document.getElementById('btn-aspect-ratio')?.textContent).toBe('16-9');
    expect(document.getElementById('player-fav-btn')?.classList.contains('is-favorite')).toBe(true);
    expect(document.getElementById('player-stream-title')?.textContent).toBe('Seven');
    expect(document.getElementById('player-stream-subtitle')?.textContent).toBe('Live Stream • #7');
    expect(document.getElementById('player-modal')?.classList.contains('active')).toBe(true);
    expect(document.getElementById('player-buffering-spinner')?.classList.contains('active')).toBe(true);
    playStream({ ...movie, duration: '52 min' }, 'movie');
    expect(document.getElementById('player-stream-subtitle')?.textContent).toBe('Drama • 52 min');
    expect(document.getElementById('player-fav-btn')?.classList.contains('is-favorite')).toBe(false);
    playStream({ id: 'ep-1', name: 'Show - Episode 1', url: 'http://cdn.example/e.mp4' }, 'series');
    expect(document.getElementById('player-stream-title')?.textContent).toBe('Show - Episode 1');
    // With neither genre nor duration, the subtitle is the fallback word and the separator,
    // including the trailing space.
    expect(document.getElementById('player-stream-subtitle')?.textContent).toBe('On-Demand • ');
  });
});

describe('resume', () => {
  // The columns after the type are the stored seconds, the answer, the expected question and the
  // start position. The limit is strict, so exactly 10 asks nothing and starts at 0. The time
  // shown drops fractions: 10.5 reads 00:10.
  it.each([
    ['above 10 s, accepted', 'movie', 95, true, 'Resume "The Movie" from where you left off (01:35)?', 95],
    ['above 10 s, dismissed', 'movie', 10.5, false, 'Resume "The Movie" from where you left off (00:10)?', 0],
    ['exactly 10 s: no question', 'movie', 10, true, null, 0],
    ['live: never asked', 'live', 95, true, null, 0],
  ] as const)('%s', async (_name, type, stored, answer, question, start) => {
    const confirm = vi.fn(() => answer);
    window.confirm = confirm;
    state.resumePositions[movie.id] = stored;
    // The live case keeps the movie's id, so a stored position does exist for it and only the type
    // can prevent the question.
    playStream(type === 'live' ? { ...movie, url: 'http://cdn.example/live' } : movie, type);
    await settle();
    if (question) expect(confirm).toHaveBeenCalledWith(question);
    else expect(confirm).not.toHaveBeenCalled();
    expect(starts.at(-1)?.ctx.startPosition).toBe(start);
    // Neither answer changes the stored position; dismissing the question only makes this playback
    // start at 0.
    expect(state.resumePositions[movie.id]).toBe(stored);
  });

  // The limit is strict here too: 5 seconds is not stored, 5.2 is.
  it.each([
    [5, undefined],
    [5.2, 5.2],
  ])('closing at %s s stores %s', async (position, stored) => {
    playStream(movie, 'movie');
    await settle();
    const video = document.getElementById('main-video') as HTMLVideoElement;
    // An own property on the element hides the inherited currentTime. The empty setter swallows
    // any seek by the player, so the position read at close is exactly the one in the table.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => position, set: () => {} });
    closePlayer();
    expect(state.resumePositions[movie.id]).toBe(stored);
    // The fallback to an empty object covers the case in which nothing was written, where the
    // entry must read as undefined.
    const saved = JSON.parse(localStorage.getItem('zarn_resume_positions') ?? '{}');
    expect(saved[movie.id]).toBe(stored);
  });
});
