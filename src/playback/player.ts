// The stream player: the one entry to playback (`playStream`), closing (`closePlayer`) and the
// video surface's event wiring.
//
// A play request turns the item's address into a list of steps (see strategy.ts) and tries them
// in order, one engine at a time. A play token, renewed by every request and by every close,
// makes late reports harmless: each engine callback checks that its request is still the current
// one and that its step is still the step being tried, and each step moves the chain on at most
// once, however many failures its engine reports.

import { registerTestHooks } from '../core/debug';
import { isBrowserPage } from '../core/env';
import { log } from '../core/log';
import { byId, closeOverlay, focusControl, focusLater, isPlayerOpen, openOverlay } from '../core/screens';
import { KEYS, state } from '../core/state';
import { writeJson } from '../core/store';
import type { PlayableItem, PlayType } from '../core/types';
import { setText } from '../ui/el';
import { applyAspectRatio } from './aspect';
import { directDriver } from './engines/direct';
import { hlsDriver } from './engines/hls';
import { mpegtsDriver } from './engines/mpegts';
import {
  applyRelayRule,
  type EngineContext,
  type EngineDriver,
  type EngineHandle,
  librariesFor,
  type PlanStep,
  planPlayback,
  type StepKind,
} from './strategy';

/** Resume is offered above this many seconds (strictly). */
export const RESUME_OFFER_SECONDS = 10;
/** Closing stores the position above this many seconds (strictly). */
export const RESUME_STORE_SECONDS = 5;

type Drivers = Record<StepKind, EngineDriver>;

const defaultDrivers: Drivers = { mpegts: mpegtsDriver, hls: hlsDriver, direct: directDriver };
let drivers: Drivers = defaultDrivers;

/** Replaces the engines (fakes in tests); `null` restores the real ones. */
export function useEngineDrivers(replacement: Partial<Drivers> | null): void {
  drivers = replacement ? { ...defaultDrivers, ...replacement } : defaultDrivers;
}

// ---------------------------------------------------------------------------------------------
// The programme guide plugs in here: `update` runs for every play request (not awaited), `stop`
// ends its refresh when the player closes.

export interface GuideHooks {
  update(item: PlayableItem, type: PlayType): unknown;
  stop(): void;
}

let guide: GuideHooks | null = null;

export function setGuideHooks(hooks: GuideHooks | null): void {
  guide = hooks;
}

// ---------------------------------------------------------------------------------------------
// Play requests

interface PlayRequest {
  token: number;
  steps: PlanStep[];
  /** Index of the step being tried; -1 before the first. */
  index: number;
  handle: EngineHandle | null;
  startPosition: number;
  live: boolean;
  relay: boolean;
}

let playToken = 0;
let request: PlayRequest | null = null;
let playingKind: StepKind | null = null;
let attemptLog: StepKind[] = [];

interface FocusOrigin {
  el: HTMLElement;
  id: string;
  /**
   * The card's identity inside its list (`data-id`, else `data-index`) and the id of the list
   * holding it, to find the card again when the list was drawn anew meanwhile.
   */
  cardAttr: 'data-id' | 'data-index' | null;
  cardValue: string;
  listId: string | null;
}

let focusOrigin: FocusOrigin | null = null;

function surface(): HTMLVideoElement | null {
  return byId<HTMLVideoElement>('main-video');
}

function setSpinner(on: boolean): void {
  byId('player-buffering-spinner')?.classList.toggle('active', on);
}

function field(item: PlayableItem, name: string): string | undefined {
  const value = (item as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The relay rule for this page: stream addresses go through `/api/proxy` in a browser page. */
export function getProxiedUrl(rawUrl: string): string {
  return applyRelayRule(rawUrl, isBrowserPage());
}

/** Seconds as MM:SS; minutes are not capped at 59. Not a number, or negative: "00:00". */
export function formatTime(seconds: number): string {
  if (typeof seconds !== 'number' || Number.isNaN(seconds) || seconds < 0) return '00:00';
  if (!Number.isFinite(seconds)) return '00:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes < 10 ? '0' : ''}${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * Starts loading both libraries in the background, so the first play request finds them ready
 * (a play request otherwise loads what its address needs, on demand).
 */
export function warmUpEngines(): void {
  void drivers.hls.prepare().catch(() => false);
  void drivers.mpegts.prepare().catch(() => false);
}

/** Destroys the current engine (detaching it) and empties the surface. */
function stopEngines(video: HTMLVideoElement | null): void {
  const req = request;
  request = null;
  playingKind = null;
  if (req?.handle) {
    const handle = req.handle;
    req.handle = null;
    handle.destroy();
  }
  // The engines clear their own slots; anything left behind is destroyed here all the same.
  for (const slot of ['hlsInstance', 'mpegtsInstance'] as const) {
    const stray = state[slot] as { destroy?: () => void } | null;
    state[slot] = null;
    try {
      stray?.destroy?.();
    } catch (err) {
      log.warn('[Player] stray engine destroy failed:', err);
    }
  }
  if (video) resetSurface(video);
}

/** Pause, drop the source and reset. Removing the attribute (not `src = ''`) raises no error. */
function resetSurface(video: HTMLVideoElement): void {
  try {
    video.pause();
  } catch {
    // nothing is playing
  }
  video.removeAttribute('src');
  try {
    video.load();
  } catch (err) {
    log.warn('[Player] surface reset failed:', err);
  }
}

function rememberFocusOrigin(): void {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) {
    focusOrigin = null;
    return;
  }
  const card = el.closest<HTMLElement>('[data-id], [data-index]');
  const cardAttr = card ? (card.hasAttribute('data-id') ? 'data-id' : 'data-index') : null;
  const list = card?.parentElement?.closest<HTMLElement>('[id]') ?? null;
  focusOrigin = {
    el,
    id: el.id,
    cardAttr,
    cardValue: (cardAttr && card?.getAttribute(cardAttr)) || '',
    listId: list?.id ?? null,
  };
}

/** The control that started playback, or the one that replaced it when its list was redrawn. */
function findFocusOrigin(): HTMLElement | null {
  const origin = focusOrigin;
  if (!origin) return null;
  if (origin.el.isConnected) return origin.el;
  if (origin.id) {
    const again = byId(origin.id);
    if (again) return again;
  }
  const { cardAttr, cardValue, listId } = origin;
  if (!cardAttr || !listId) return null;
  const list = byId(listId);
  const cards = list ? Array.from(list.querySelectorAll<HTMLElement>(`[${cardAttr}]`)) : [];
  return cards.find((c) => c.getAttribute(cardAttr) === cardValue) ?? null;
}

/** Paints the player's star: the favourites' amber when the item is a favourite, white otherwise. */
export function syncPlayerFavoriteButton(): void {
  const button = byId('player-fav-btn');
  const item = state.currentPlayingItem;
  if (!button) return;
  const on = item !== null && state.favorites.includes(item.id);
  button.classList.toggle('is-favorite', on);
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
  button.style.color = on ? 'var(--amber, #ffb627)' : '#ffffff';
}

function askResume(item: PlayableItem, type: PlayType): number {
  if (type === 'live') return 0;
  const stored = state.resumePositions[item.id];
  if (typeof stored !== 'number' || !(stored > RESUME_OFFER_SECONDS)) return 0;
  const title = field(item, 'title') ?? field(item, 'name') ?? '';
  const question = `Resume "${title}" from where you left off (${formatTime(stored)})?`;
  let yes = false;
  try {
    yes = window.confirm(question);
  } catch (err) {
    log.warn('[Player] resume question failed:', err);
  }
  return yes ? stored : 0;
}

/**
 * The one entry to playback. Opens the player (or replaces what it plays), asks whether to
 * resume a movie or episode, and starts the first way of playing the item's address.
 *
 * An item without an address (a series record, say) is logged and ignored: the player does not
 * open, and whatever plays goes on.
 */
export function playStream(item: PlayableItem, type: PlayType = 'live'): void {
  const url = item ? field(item, 'url') : undefined;
  if (!item || !url) {
    log.warn('[Player] nothing to play: the item has no stream address', item ? item.id : '');
    return;
  }
  const video = surface();
  if (!video) {
    log.error('[Player] the video surface is missing');
    return;
  }
  const wasOpen = isPlayerOpen();
  if (!wasOpen) rememberFocusOrigin();

  const token = ++playToken;
  stopEngines(video);
  attemptLog = [];
  state.currentPlayingItem = item;

  setText('player-stream-title', field(item, 'name') ?? field(item, 'title') ?? '');
  setText(
    'player-stream-subtitle',
    type === 'live'
      ? `Live Stream • #${field(item, 'num') ?? ''}`
      : `${field(item, 'genre') || 'On-Demand'} • ${field(item, 'duration') ?? ''}`,
  );
  setText('player-current-time', '00:00');
  const slider = byId<HTMLInputElement>('player-seek-slider');
  if (slider) slider.value = '0';

  if (guide) {
    try {
      void Promise.resolve(guide.update(item, type)).catch((err: unknown) =>
        log.warn('[Player] guide update failed:', err),
      );
    } catch (err) {
      log.warn('[Player] guide update failed:', err);
    }
  }

  openOverlay('player-modal');
  setSpinner(true);
  const startPosition = askResume(item, type);
  // The player takes the focus when it opens; a channel step from inside it keeps the focus where
  // it is, so the next press repeats the step.
  const focusInside = byId('player-modal')?.contains(document.activeElement) ?? false;
  if (!wasOpen || !focusInside) {
    if (!focusControl('btn-player-playpause', { scroll: false })) focusLater('btn-player-playpause', 60);
  }

  applyAspectRatio(state.settings.aspectRatio || 'fit');
  syncPlayerFavoriteButton();

  void beginRequest(token, url, type, startPosition);
}

async function prepared(driver: EngineDriver): Promise<boolean> {
  try {
    return await driver.prepare();
  } catch (err) {
    log.warn('[Player] engine unavailable:', err);
    return false;
  }
}

async function beginRequest(
  token: number,
  url: string,
  type: PlayType,
  startPosition: number,
): Promise<void> {
  const needs = librariesFor(url, type);
  const [hls, mpegts] = await Promise.all([
    needs.hls ? prepared(drivers.hls) : false,
    needs.mpegts ? prepared(drivers.mpegts) : false,
  ]);
  if (token !== playToken) return;
  const relay = isBrowserPage();
  const req: PlayRequest = {
    token,
    steps: planPlayback(url, type, { hls, mpegts }, relay),
    index: -1,
    handle: null,
    startPosition,
    live: type === 'live',
    relay,
  };
  request = req;
  tryStep(req, 0);
}

function isCurrent(req: PlayRequest, index: number): boolean {
  return req === request && req.token === playToken && req.index === index;
}

function tryStep(req: PlayRequest, index: number): void {
  if (req !== request || req.token !== playToken) return;
  const video = surface();
  const step = req.steps[index];
  if (!video) return;
  if (!step) {
    log.warn('[Player] every way of playing this stream failed');
    return;
  }
  if (req.handle) {
    const previous = req.handle;
    req.handle = null;
    previous.destroy();
    resetSurface(video);
  }
  playingKind = null;
  req.index = index;
  attemptLog.push(step.kind);
  if (index > 0) setSpinner(true);

  let reported = false;
  const ctx: EngineContext = {
    startPosition: req.startPosition,
    live: req.live,
    relay: req.relay,
    onPlaying(): void {
      if (isCurrent(req, index)) playingKind = step.kind;
    },
    onFail(reason: string): void {
      if (reported || !isCurrent(req, index)) return;
      reported = true;
      log.warn(`[Player] ${step.kind} failed: ${reason}`);
      // Deferred, so an engine reporting from inside its own start is fully set up first.
      Promise.resolve().then(() => {
        if (isCurrent(req, index)) tryStep(req, index + 1);
      });
    },
  };
  try {
    req.handle = drivers[step.kind].start(video, step.url, ctx);
  } catch (err) {
    log.error(`[Player] ${step.kind} could not start:`, err);
    ctx.onFail(String(err));
  }
}

/** Stores the surface's position for the item being played, when past the threshold. */
export function saveResumePosition(): boolean {
  const item = state.currentPlayingItem;
  const video = surface();
  if (!item || !video) return false;
  const position = video.currentTime;
  if (!(position > RESUME_STORE_SECONDS)) return false;
  state.resumePositions[item.id] = position;
  writeJson(KEYS.resumePositions, state.resumePositions);
  return true;
}

/** Stops playback, remembers the position, frees the engines and hides the player. */
export function closePlayer(): void {
  const wasOpen = isPlayerOpen();
  try {
    guide?.stop();
  } catch (err) {
    log.warn('[Player] guide stop failed:', err);
  }
  saveResumePosition();
  playToken++;
  stopEngines(surface());
  setSpinner(false);
  closeOverlay('player-modal');
  if (wasOpen && focusOrigin) {
    focusLater(findFocusOrigin, 50);
  }
}

// ---------------------------------------------------------------------------------------------
// The surface's own events

let wired = false;

function updateTimeline(video: HTMLVideoElement): void {
  const position = video.currentTime;
  const duration = video.duration;
  setText('player-current-time', formatTime(position));
  if (Number.isFinite(duration) && duration > 0) {
    const slider = byId<HTMLInputElement>('player-seek-slider');
    if (slider) slider.value = String((position / duration) * 100);
    setText('player-duration', formatTime(duration));
  } else {
    setText('player-duration', 'LIVE');
  }
}

/** Ties the surface's events to the spinner and the time line. Runs once; later calls do nothing. */
export function setupVideoEventListeners(): void {
  const video = surface();
  if (!video || wired) return;
  wired = true;
  video.addEventListener('waiting', () => setSpinner(true));
  video.addEventListener('playing', () => setSpinner(false));
  video.addEventListener('canplay', () => setSpinner(false));
  video.addEventListener('error', () => {
    // An emptied surface has no source: whatever it reports then is not a playback failure.
    if (!video.hasAttribute('src')) return;
    const err = video.error;
    log.warn('Video element error:', err ? `code ${err.code} ${err.message}` : 'unknown');
    setSpinner(false);
  });
  video.addEventListener('timeupdate', () => updateTimeline(video));
}

// ---------------------------------------------------------------------------------------------
// Read-only view for browser tests and benchmarks (present only under the test flag, see
// core/debug.ts), plus the two entry points.

export interface PlayerDebugView {
  /** The engine whose picture is playing now, or null. */
  engine(): StepKind | null;
  /** The steps tried for the latest play request, in order. */
  attempts(): StepKind[];
  play(item: PlayableItem, type?: PlayType): void;
  close(): void;
}

const debugView: PlayerDebugView = {
  engine: () => (request && request.token === playToken ? playingKind : null),
  attempts: () => attemptLog.slice(),
  play: (item, type) => playStream(item, type),
  close: () => closePlayer(),
};

registerTestHooks({ ...debugView });
