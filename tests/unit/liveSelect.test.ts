/*
 * Checks the filtering of live channels by category, favourites and search text, and the counts
 * per group. Selection returns positions in the channel list instead of channels, so the tests
 * turn them back into ids before comparing. The last list entry has no name or number, which shows
 * that both functions cope with incomplete records.
 */
import { describe, expect, it } from 'vitest';
import { countLiveChannels, selectLivePositions } from '../../src/browse/live';
import type { LiveChannel } from '../../src/core/types';

const ch = (id: string, num: string, name: string, category: string) =>
  ({ id, num, name, category, logo: '', epgCurrent: '', url: '' }) as LiveChannel;

const list: LiveChannel[] = [
  ch('a', '10', 'World NEWS HD', 'news'),
  ch('b', '101', 'Sports One', 'sport'),
  ch('c', '210', 'Kids', 'kids'),
  ch('d', '7', 'Channel 10 Plus', 'news'),
  ch('e', '3', 'Music', 'music'),
  { id: 'f', category: 'news' } as unknown as LiveChannel,
];

/**
 * A null selection stands for the whole list, so it maps to all channels and not to an empty
 * result.
 */
const ids = (positions: readonly number[] | null, channels = list) =>
  (positions === null ? channels : positions.map((i) => channels[i])).map((c) => c.id);

describe('live selection', () => {
  // Search looks at number and name, ignoring case: 10 finds 10, 101, 210 and Channel 10 Plus. The
  // category text is not searched, so news finds only a. Favourites come in list order, and the
  // unknown id gone is dropped.
  it.each([
    ['all', '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['news', '', ['a', 'd', 'f']],
    ['unknown-category', '', []],
    ['all', '10', ['a', 'b', 'c', 'd']],
    ['all', 'news', ['a']],
    ['news', '10', ['a', 'd']],
    ['favorites', '', ['b', 'e']],
    ['favorites', 'zzz', []],
  ])('key %s with search "%s"', (key, search, expected) => {
    expect(ids(selectLivePositions(list, key, new Set(['e', 'b', 'gone']), search))).toEqual(expected);
  });

  it('narrows the previous result only when the text grows under the same key and list', () => {
    const none = new Set<string>();
    expect(ids(selectLivePositions(list, 'all', none, 's'))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(ids(selectLivePositions(list, 'all', none, 'sp'))).toEqual(['b']);
    // Another key, a shorter text, or a new list never reuse a result they do not contain.
    expect(ids(selectLivePositions(list, 'news', none, 'spo'))).toEqual([]);
    expect(ids(selectLivePositions(list, 'all', none, 's'))).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The new entry shifts each old position by one, so b moves from 1 to 2 and a reused result
    // would name the wrong channel.
    const replaced = [ch('x', '1', 'Spa Channel', 'news'), ...list];
    expect(ids(selectLivePositions(replaced, 'all', none, 'sp'), replaced)).toEqual(['x', 'b']);
  });

  it('counts categories, favourites and the total', () => {
    const counts = countLiveChannels(list, new Set(['a', 'f', 'nope']));
    expect(Object.fromEntries(counts.byCategory)).toEqual({ news: 3, sport: 1, kids: 1, music: 1 });
    expect(counts.favorites).toBe(2);
    expect(counts.total).toBe(6);
  });
});
