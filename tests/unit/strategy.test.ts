/*
 * Checks how a stream address becomes an ordered list of playback steps, and which addresses go
 * through the relay. The tables build up from address classification, through the relay rule, to
 * whole plans that combine both, and end with the rewriting of single HLS requests. Every case
 * compares plain return values for fixed inputs, so the tests share only constants and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyRelayRule,
  hlsCandidate,
  hlsRequestAddress,
  isHlsAddress,
  isTsAddress,
  librariesFor,
  planPlayback,
  relayAddress,
} from '../../src/playback/strategy';

const ALL = { hls: true, mpegts: true };
/**
 * Builds the expected relay address without calling the code under test. encodeURIComponent throws
 * on a lone surrogate, so this helper can't be used for such input.
 */
const r = (url: string) => `/api/proxy?url=${encodeURIComponent(url)}`;

describe('address classes', () => {
  // Columns: address, is HLS, is TS, HLS candidate. Matching is case-sensitive, and one address
  // can be both kinds. Only a ".ts" at the very end is swapped for ".m3u8", so "a.ts?token=1"
  // counts as TS yet comes back unchanged.
  it.each([
    ['http://h/live/u/p/1.ts', false, true, 'http://h/live/u/p/1.m3u8'],
    ['http://h/a.m3u8', true, false, 'http://h/a.m3u8'],
    ['http://h/a.ts?token=1', false, true, 'http://h/a.ts?token=1'],
    ['http://h/a.TS', false, false, 'http://h/a.TS'],
    ['http://h/play?f=x.m3u8&k=.ts', true, true, 'http://h/play?f=x.m3u8&k=.m3u8'],
    ['http://h/stream', false, false, 'http://h/stream'],
  ])('%s', (url, hls, ts, candidate) => {
    expect([isHlsAddress(url), isTsAddress(url), hlsCandidate(url)]).toEqual([hls, ts, candidate]);
  });
});

describe('relay rule', () => {
  it('encodes the whole target as one component, keeping only the unreserved marks', () => {
    // The expected text is spelled out instead of built with r, so the encoding itself is pinned:
    // "é" becomes its two UTF-8 bytes, %C3%A9, while ( ) ! * ' ~ stay as they are.
    expect(relayAddress("http://h:8/a b/é?x=1&y=(2)!*'~")).toBe(
      "/api/proxy?url=http%3A%2F%2Fh%3A8%2Fa%20b%2F%C3%A9%3Fx%3D1%26y%3D(2)!*'~",
    );
  });

  it.each([
    ['http://h/a.ts', true, r('http://h/a.ts')],
    ['https://h/a.ts', true, r('https://h/a.ts')],
    ['/api/proxy?url=x', true, '/api/proxy?url=x'],
    ['rtmp://h/live', true, 'rtmp://h/live'],
    ['blob:http://h/1', true, 'blob:http://h/1'],
    ['http://h/a.ts', false, 'http://h/a.ts'],
    ['http://h/\uD800', true, 'http://h/\uD800'],
  ])('%s (relay %s)', (url, relayOn, expected) => {
    expect(applyRelayRule(url, relayOn)).toBe(expected);
  });
});

describe('planPlayback', () => {
  const ts = 'http://h/live/u/p/7.ts';
  const m3u8 = 'http://h/hls/index.m3u8';
  // Order matters here: kinds are listed in the order they are tried, with direct last in each
  // row. "as const" keeps the literal types that planPlayback's parameters need.
  it.each([
    ['TS live: mpegts, hls candidate, direct', ts, 'live', ALL, ['mpegts', 'hls', 'direct']],
    ['TS without hls: mpegts, direct', ts, 'live', { hls: false, mpegts: true }, ['mpegts', 'direct']],
    [
      'TS without mpegts, live: hls candidate, direct',
      ts,
      'live',
      { hls: true, mpegts: false },
      ['hls', 'direct'],
    ],
    ['TS movie without mpegts: direct', 'http://h/m.ts', 'movie', { hls: true, mpegts: false }, ['direct']],
    ['HLS: hls, direct', m3u8, 'movie', ALL, ['hls', 'direct']],
    ['HLS without hls: direct', m3u8, 'live', { hls: false, mpegts: true }, ['direct']],
    ['live of neither kind: hls, direct', 'http://h/stream', 'live', ALL, ['hls', 'direct']],
    ['mp4 movie: direct', 'http://h/m.mp4', 'movie', ALL, ['direct']],
    ['mp4 episode: direct', 'http://h/e.mp4', 'series', ALL, ['direct']],
    ['nothing available: direct', ts, 'live', { hls: false, mpegts: false }, ['direct']],
  ] as const)('%s', (_name, url, type, available, kinds) => {
    expect(planPlayback(url, type, available, true).map((s) => s.kind)).toEqual(kinds);
  });

  it('gives each step its address: the primary, or the relayed HLS candidate', () => {
    expect(planPlayback(ts, 'live', ALL, true)).toEqual([
      { kind: 'mpegts', url: r(ts) },
      { kind: 'hls', url: r('http://h/live/u/p/7.m3u8') },
      { kind: 'direct', url: r(ts) },
    ]);
    // With the relay off the same three steps remain, but their addresses are bare.
    expect(planPlayback(ts, 'live', ALL, false).map((s) => s.url)).toEqual([
      ts,
      'http://h/live/u/p/7.m3u8',
      ts,
    ]);
    // A relay address is not relayed again; its final ".ts" still gives the candidate.
    const relayed = r('http://h/x.ts');
    expect(planPlayback(relayed, 'live', ALL, true).map((s) => s.url)).toEqual([
      relayed,
      r('http://h/x.m3u8'),
      relayed,
    ]);
  });

  // A live address of neither kind still needs hls, because its plan starts with an hls step; the
  // same address as a movie plays directly and needs no library.
  it('asks only for the libraries that can change the plan', () => {
    expect(librariesFor('http://h/m.mp4', 'movie')).toEqual({ hls: false, mpegts: false });
    expect(librariesFor('http://h/m.mp4', 'live')).toEqual({ hls: true, mpegts: false });
    expect(librariesFor('http://h/a.m3u8', 'movie')).toEqual({ hls: true, mpegts: false });
    expect(librariesFor('http://h/a.ts', 'movie')).toEqual({ hls: true, mpegts: true });
  });
});

describe('hlsRequestAddress', () => {
  const origin = 'http://127.0.0.1:4000';
  // Null means the request keeps its address. The mark counts only as a parameter of the relay
  // address itself: "?hls=1" inside the target is encoded as %3Fhls%3D1, so "&hls=1" is still
  // appended.
  it.each([
    ['a target is relayed once and marked', 'http://cdn/x/seg1.ts', `${r('http://cdn/x/seg1.ts')}&hls=1`],
    ['https too', 'https://cdn/k.key', `${r('https://cdn/k.key')}&hls=1`],
    ['our relay, marked: unchanged', `${origin}${r('http://cdn/a.m3u8')}&hls=1`, null],
    [
      'our relay, unmarked: marked',
      `${origin}${r('http://cdn/a.m3u8')}`,
      `${origin}${r('http://cdn/a.m3u8')}&hls=1`,
    ],
    ['relative relay, unmarked: marked', r('http://cdn/a.m3u8'), `${r('http://cdn/a.m3u8')}&hls=1`],
    [
      'a mark-like value inside the target does not count',
      `${origin}${r('http://cdn/a?hls=1')}`,
      `${origin}${r('http://cdn/a?hls=1')}&hls=1`,
    ],
    [
      'another origin’s relay is a target like any other',
      `http://other${r('http://cdn/a')}`,
      `${r(`http://other${r('http://cdn/a')}`)}&hls=1`,
    ],
    ['blob addresses are left alone', 'blob:http://127.0.0.1:4000/abc', null],
  ])('%s', (_name, url, expected) => {
    expect(hlsRequestAddress(url, origin)).toBe(expected);
  });
});
