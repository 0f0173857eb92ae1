// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { DEMO_DATA, loadDemoPlaylist } from '../../src/sources/demo';

/**
 * A copy by value, so that later changes to the dataset could not alter the snapshot as well.
 */
const snapshot = () => JSON.parse(JSON.stringify(DEMO_DATA));

describe('demo playlist', () => {
  it('has the tabled contents', () => {
    expect(DEMO_DATA.liveCategories.map((c) => c.id)).toEqual([
      'cat-news',
      'cat-science',
      'cat-sports',
      'cat-music',
    ]);
    expect(DEMO_DATA.liveChannels.map((c) => [c.id, c.num, c.category])).toEqual([
      ['nasa-tv', '101', 'cat-science'],
      ['bloomberg', '102', 'cat-news'],
      ['dw-english', '103', 'cat-news'],
      ['france24', '104', 'cat-news'],
      ['redbull-tv', '105', 'cat-sports'],
      ['euronews', '106', 'cat-news'],
    ]);
    for (const ch of DEMO_DATA.liveChannels) {
      // Compares the exact set of keys, so an added or missing field fails; sorting makes their
      // order irrelevant.
      expect(Object.keys(ch).sort()).toEqual(['category', 'epgCurrent', 'id', 'logo', 'name', 'num', 'url']);
      // Not anchored at the end, unlike the movie pattern below, so a query after the extension is
      // accepted.
      expect(ch.url).toMatch(/\.m3u8/);
    }
    expect(DEMO_DATA.movies.map((m) => m.id)).toEqual([
      'mov-sintel',
      'mov-tears-of-steel',
      'mov-big-buck-bunny',
      'mov-we-are-going-on-bullrun',
    ]);
    for (const m of DEMO_DATA.movies) expect(m.url).toMatch(/\.mp4$/);
    const [series] = DEMO_DATA.series;
    expect(series.seasonsCount).toBe(2);
    expect(series.seasons?.flatMap((s) => s.episodes.map((e) => e.title))).toEqual([
      'Episode 1: The Outer Rim',
      'Episode 2: Dark Matter Voyage',
      'Episode 1: Stellar Nursery',
    ]);
  });

  it('is read-only, and loading twice equals loading once', () => {
    const before = snapshot();
    // The page is emptied, so loading has to work without any element of the interface.
    document.body.replaceChildren();
    loadDemoPlaylist();
    // state is one live object; without this copy the comparison after the second load would
    // compare it with itself and pass whatever happened.
    const once = JSON.parse(JSON.stringify(state));
    loadDemoPlaylist();
    expect(JSON.parse(JSON.stringify(state))).toEqual(once);
    expect(state.currentPlaylist).toEqual({
      id: 'demo',
      name: 'Built-in Demo IPTV',
      type: 'demo',
      expiry: 'Lifetime / Active',
    });
    expect(state.dismissedActivation).toBe(true);

    // Writing into the state's records and replacing its lists never reaches the dataset.
    state.liveChannels[0].name = 'changed';
    // Reaches into a nested list: a copy of the outer arrays alone would let this pop change the
    // dataset.
    state.series[0].seasons?.[0].episodes.pop();
    state.movies.reverse();
    state.liveChannels = [];
    expect(snapshot()).toEqual(before);
    // The cast gets past the type check so that the write is tried at run time. Modules run in
    // strict mode, where writing to a read-only property throws instead of being ignored.
    expect(() => {
      (DEMO_DATA.liveChannels[0] as { name: string }).name = 'x';
    }).toThrow();
  });
});
