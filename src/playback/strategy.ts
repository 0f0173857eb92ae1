// Choosing how to play an address: pure functions, no DOM, no libraries.
//
// A play request becomes a list of steps tried in order (at most MPEG-TS, then HLS, then the
// video element directly). Each step carries the address it plays.

import type { PlayType } from '../core/types';

export type StepKind = 'mpegts' | 'hls' | 'direct';

export interface PlanStep {
  kind: StepKind;
  url: string;
}

/** Which libraries are loaded and supported on this platform. */
export interface EngineAvailability {
  hls: boolean;
  mpegts: boolean;
}

export const RELAY_PATH = '/api/proxy';

/**
 * The relay address of a target: `/api/proxy?url=` and the target encoded as one URI component
 * (everything but letters, digits and `-_.!~*'()` percent-encoded as UTF-8).
 */
export function relayAddress(target: string): string {
  return `${RELAY_PATH}?url=${encodeURIComponent(target)}`;
}

/**
 * The relay rule: when the relay is in use (a browser page), an address beginning with "http"
 * (so "https" too) that is not already a relay address goes through the relay. Anything else
 * (relay addresses, other schemes, every address in the shells) stays as it is.
 */
export function applyRelayRule(rawUrl: string, relayOn: boolean): string {
  if (!relayOn || rawUrl.startsWith(RELAY_PATH) || !rawUrl.startsWith('http')) return rawUrl;
  try {
    return relayAddress(rawUrl);
  } catch {
    // A lone surrogate cannot be encoded; such an address is played as it is.
    return rawUrl;
  }
}

/** Plain, case-sensitive substring tests anywhere in the address, query included. */
export function isHlsAddress(url: string): boolean {
  return url.includes('.m3u8');
}

export function isTsAddress(url: string): boolean {
  return url.includes('.ts');
}

/** The address with a final ".ts" turned into ".m3u8"; any other address is its own candidate. */
export function hlsCandidate(url: string): string {
  return url.endsWith('.ts') ? `${url.slice(0, -3)}.m3u8` : url;
}

/** The libraries whose availability can change the plan for this address. */
export function librariesFor(url: string, type: PlayType): EngineAvailability {
  const ts = isTsAddress(url);
  return { hls: isHlsAddress(url) || ts || type === 'live', mpegts: ts };
}

/**
 * The steps of one play request, in order. Direct playback always uses the primary address
 * (the item's own address through the relay rule); the HLS step after MPEG-TS, or for a live
 * address of neither kind, uses the HLS candidate through the relay rule.
 */
export function planPlayback(
  url: string,
  type: PlayType,
  available: EngineAvailability,
  relayOn: boolean,
): PlanStep[] {
  const primary = applyRelayRule(url, relayOn);
  const candidate = applyRelayRule(hlsCandidate(url), relayOn);
  const direct: PlanStep = { kind: 'direct', url: primary };
  if (isHlsAddress(url) && available.hls) return [{ kind: 'hls', url: primary }, direct];
  if (isTsAddress(url) && available.mpegts) {
    const steps: PlanStep[] = [{ kind: 'mpegts', url: primary }];
    if (available.hls) steps.push({ kind: 'hls', url: candidate });
    steps.push(direct);
    return steps;
  }
  if (type === 'live' && available.hls) return [{ kind: 'hls', url: candidate }, direct];
  return [direct];
}

const HLS_FLAG = /[?&]hls=1(?:&|#|$)/;

/** Whether an address is a relay address of the page's own origin (relative or absolute). */
export function isOwnRelayAddress(url: string, pageOrigin: string): boolean {
  return url.startsWith(RELAY_PATH) || url.startsWith(pageOrigin + RELAY_PATH);
}

/**
 * Where the HLS engine sends a request, when the relay is in use. Every address beginning with
 * "http" goes through the relay once, marked `hls=1` so the relay rewrites playlists to absolute
 * target addresses. An address already on our own relay only gets the mark when it lacks it, and
 * is never relayed twice. Returns null when the request goes out unchanged.
 */
export function hlsRequestAddress(url: string, pageOrigin: string): string | null {
  if (isOwnRelayAddress(url, pageOrigin)) return HLS_FLAG.test(url) ? null : withHlsFlag(url);
  if (!url.startsWith('http')) return null;
  const relayed = applyRelayRule(url, true);
  return relayed === url ? null : `${relayed}&hls=1`;
}

function withHlsFlag(url: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const rest = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}hls=1${rest}`;
}

// ---------------------------------------------------------------------------------------------
// The contract every engine offers (MPEG-TS library, HLS library, the video element itself).

export interface EngineContext {
  /** Seconds to start from; 0 starts at the beginning (or the live edge). */
  startPosition: number;
  /** The play request is for a live channel. */
  live: boolean;
  /** Requests go through the page's relay (a browser page). */
  relay: boolean;
  /** The surface started playing this engine's picture. */
  onPlaying(): void;
  /** The engine gave up; the reason is for the log. The caller moves on to the next step. */
  onFail(reason: string): void;
}

export interface EngineHandle {
  /**
   * Undoes everything `start` did: detaches from the surface, removes every listener it added,
   * stops every timer and clears its state slot. Safe to call more than once; no callback of
   * the context runs afterwards.
   */
  destroy(): void;
}

export interface EngineDriver {
  /** Loads the engine's library if needed; resolves whether it is available and supported. */
  prepare(): Promise<boolean>;
  /** Starts playing `url` on `video`. Called only after `prepare` resolved true. */
  start(video: HTMLVideoElement, url: string, ctx: EngineContext): EngineHandle;
}
