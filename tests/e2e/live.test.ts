/*
 * Drives the live channel browser in a real page and checks what it draws: category counts, card
 * names, badges, messages and focus. A single app is started for all the tests here and they share
 * its page, so a selected category, an open view or replaced data carries over from one test to
 * the next. The first group works on the demo channels. The second overwrites the channel and
 * category lists through the page's debug object, then reopens the live view to have them drawn.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness';

let app: App;
let page: Page;

beforeAll(async () => {
  // Two favourite ids are stored, but one belongs to no demo channel. The Favorites count is
  // therefore expected to be 1, not 2: an id without a loaded channel is not counted.
  app = await startApp({ storage: { zarn_favorites: '["dw-english","not-loaded"]' } });
  page = app.page;
  // Start-up moves the focus to the live card by itself. Waiting for that keeps a late focus step
  // from landing in the middle of the first test.
  await page.waitForFunction(() => document.activeElement?.id === 'home-card-live');
});
afterAll(async () => {
  // The app is still undefined if the start failed, and this hook runs even then, hence the
  // optional call.
  await app?.close();
});

const text = (sel: string) => page.locator(sel).first().textContent();
/**
 * Reads the cards present in the page at this moment, without waiting. An empty grid gives an
 * empty array, and a long list gives just the part that is drawn.
 */
const cardNames = () =>
  page.$$eval('#live-channel-grid .channel-card .channel-name', (els) => els.map((e) => e.textContent));
const categories = () =>
  page.$$eval('#live-category-list .category-item', (els) =>
    els.map((e) => [
      e.querySelector('.cat-label')?.textContent,
      e.querySelector('.cat-count')?.textContent,
      e.classList.contains('active'),
    ]),
  );

async function search(value: string) {
  await page.fill('#live-channel-search', value);
}

/**
 * Goes through home first so that the live view is really entered again, even when it is already
 * on screen, and picks up state changed beforehand.
 */
async function openLive() {
  await page.evaluate(() => window.__tarquelDebug.navigateTo('home'));
  await page.evaluate(() => window.__tarquelDebug.navigateTo('live'));
}

/**
 * Replaces both lists in the page's state and does no navigation, so callers follow it with
 * openLive. The lists travel as one pair because evaluate passes a single argument into the page.
 */
async function setLive(channels: object[], cats: object[]) {
  await page.evaluate(
    ([ch, c]) => {
      const s = window.__tarquelDebug.state;
      s.liveChannels = ch;
      s.liveCategories = c;
    },
    [channels, cats] as const,
  );
}

describe('live browser on the demo', () => {
  it('lists Favorites, All Channels and the categories with counts from one pass', async () => {
    await page.click('#home-card-live');
    // The counts add up: 4 + 1 + 1 + 0 = 6 for All Channels. Favorites overlaps the other
    // categories and stands outside that sum, and a category without channels is still listed.
    expect(await categories()).toEqual([
      ['Favorites', '1', false],
      ['All Channels', '6', true],
      ['Global News', '4', false],
      ['Science & Nature', '1', false],
      ['Sports & Adventure', '1', false],
      ['Music & Entertainment', '0', false],
    ]);
    expect(await text('#live-channel-count-badge')).toBe('6 channels');
    await page.waitForFunction(() => document.activeElement?.classList.contains('channel-card'));
  });

  // Each row holds the label to click, the heading, the badge and the card names in drawing order.
  // Favorites is the row whose heading differs from its label.
  it.each([
    [
      'Global News',
      'Global News',
      '4 channels',
      ['Bloomberg TV News', 'DW English News HD', 'France 24 HD English', 'Euronews HD'],
    ],
    ['Music & Entertainment', 'Music & Entertainment', '0 channels', []],
    ['Favorites', '★ Favorite Channels', '1 channels', ['DW English News HD']],
  ])('selects %s', async (label, title, badge, names) => {
    await page.click(`#live-category-list .category-item:has-text("${label}")`);
    expect(await text('#live-active-category-title')).toBe(title);
    expect(await text('#live-channel-count-badge')).toBe(badge);
    expect(await cardNames()).toEqual(names);
    // Collects every highlighted entry, not just the first, so a highlight left behind on the
    // previous category would fail the comparison.
    const active = await page.$$eval('#live-category-list .category-item.active .cat-label', (e) =>
      e.map((x) => x.textContent),
    );
    expect(active).toEqual([label]);
    if (names.length === 0) expect(await text('#live-channel-grid .grid-message')).toBe('No channels found.');
  });

  // NEWS keeps 3 although Global News holds 4 channels: the names of Bloomberg, DW and Euronews
  // contain the word and France 24 does not, so the category name plays no part. A part of a
  // number is enough to match, as 10 keeps all six and 105 keeps one.
  it.each([
    ['10', 6],
    ['105', 1],
    ['NEWS', 3],
    ['nasa', 1],
    ['zzz', 0],
  ])('search %s keeps %i channels (names in any case, numbers as typed)', async (q, n) => {
    // The search narrows the chosen category, and an earlier test leaves Favorites selected, so
    // the full list is chosen first.
    await page.click('#live-category-list .category-item:has-text("All Channels")');
    await search(q);
    expect(await text('#live-channel-count-badge')).toBe(`${n} channels`);
    expect((await cardNames()).length).toBe(n);
    await search('');
  });

  it('shows the no-favourites message when a search under Favorites matches nothing', async () => {
    await page.click('#live-category-list .category-item:has-text("Favorites")');
    await search('bloomberg');
    // The stored favourite still exists here. The message follows from Favorites being selected
    // with nothing to draw, not from the favourites list being empty.
    expect(await text('#live-channel-grid .grid-message h3')).toBe('No Favorites Yet');
    await search('');
    // Choosing a category renders without the search text.
    await search('nasa');
    await page.click('#live-category-list .category-item:has-text("Global News")');
    expect(await text('#live-channel-count-badge')).toBe('4 channels');
    // The box keeps its text while the list ignores it. No Global News channel has nasa in its
    // name, so a search still in force would have given 0 channels instead of 4.
    expect(await page.inputValue('#live-channel-search')).toBe('nasa');
    await search('');
  });

  it('a star press never plays the channel', async () => {
    await page.click('#live-category-list .category-item:has-text("All Channels")');
    // The star sits inside the card, so its click could bubble up and count as a click on the
    // card, which would open the player.
    await page.click('#live-channel-grid .channel-card >> nth=0 >> .channel-fav-star');
    expect(
      await page.evaluate(() => document.getElementById('player-modal')?.classList.contains('active')),
    ).toBe(false);
    expect(
      await page.$$eval('#live-channel-grid .channel-fav-star.active', (els) =>
        els.map((e) => e.closest('.channel-card')?.getAttribute('data-id')),
      ),
    ).toEqual(['dw-english']);
  });
});

describe('live browser on outside data', () => {
  it('shows names with markup as text and replaces a broken logo once', async () => {
    // The first record carries markup in its number and name, and the category carries it in its
    // name. The second record has no number, name or logo, which tests the handling of absent
    // fields.
    await setLive(
      [
        {
          id: 'x1',
          num: '<b>7</b>',
          name: '<img src=x onerror="window.__pwned=1">Evil',
          category: 'c1',
          logo: 'http://127.0.0.1:9/missing.png',
          epgCurrent: '',
          url: 'http://127.0.0.1:9/a.ts',
        },
        { id: 'x2', category: 'c1', url: 'http://127.0.0.1:9/b.ts' },
      ],
      [{ id: 'c1', name: '<script>window.__pwned=2</script>News' }],
    );
    await openLive();
    await search('evil');
    expect(await cardNames()).toEqual(['<img src=x onerror="window.__pwned=1">Evil']);
    expect(await text('#live-channel-grid .channel-num')).toBe('#<b>7</b>');
    expect(await text('#live-channel-grid .channel-epg')).toBe('Live Program');
    // Markup parsed as HTML would add an image besides the logo, so a count of zero shows that the
    // name went in as text.
    expect(await page.$$eval('#live-channel-grid img:not(.channel-logo)', (e) => e.length)).toBe(0);
    // The logo request has to fail before the replacement appears, so the test polls until the
    // address has changed.
    await page.waitForFunction(() => {
      const img = document.querySelector('#live-channel-grid .channel-logo') as HTMLImageElement | null;
      return img !== null && !img.src.startsWith('http://127.0.0.1:9/');
    });
    // A record without name or number neither throws in search nor in counts.
    await search('zz');
    expect(await text('#live-channel-count-badge')).toBe('0 channels');
    await search('');
    expect(await text('#live-channel-count-badge')).toBe('2 channels');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('draws all when the shared category belongs to another browser, and keeps adult categories closed', async () => {
    await setLive(
      [
        { id: 'a', num: '1', name: 'A', category: 'adult', logo: '', epgCurrent: '', url: 'http://h/a.ts' },
        { id: 'b', num: '2', name: 'B', category: 'plus', logo: '', epgCurrent: '', url: 'http://h/b.ts' },
      ],
      [
        { id: 'adult', name: 'XXX Zone' },
        { id: 'plus', name: '18 Plus' },
      ],
    );
    await page.evaluate(() => {
      // This id is in neither of the two categories just set. The view is expected to fall back to
      // All Channels rather than show an empty grid.
      window.__tarquelDebug.state.activeCategory = 'cat-mov-sci-fi';
    });
    await openLive();
    expect(await text('#live-active-category-title')).toBe('All Channels');
    expect(await text('#live-category-list .category-item.active .cat-label')).toBe('All Channels');
    // The click is refused: heading and badge stay those of All Channels. The 18 Plus entry below
    // does open, so a number like that in a name is not enough to close a category.
    await page.click('#live-category-list .category-item:has-text("XXX Zone")');
    expect(await text('#live-active-category-title')).toBe('All Channels');
    expect(await text('#live-channel-count-badge')).toBe('2 channels');
    await page.click('#live-category-list .category-item:has-text("18 Plus")');
    expect(await text('#live-active-category-title')).toBe('18 Plus');
    expect(await cardNames()).toEqual(['B']);
  });

  it('loading the demo while the live view is shown redraws it', async () => {
    // There is no navigation here: the test relies on the live view that the test before it left
    // open, and the count has to go from 2 to 6 by a redraw alone.
    await page.evaluate(() => window.__tarquelDebug.loadDemoPlaylist());
    expect(await text('#live-channel-count-badge')).toBe('6 channels');
    expect((await cardNames()).length).toBe(6);
  });

  it('windows a long category list, walks it by remote, and narrows it by the filter box', async () => {
    await page.evaluate(() => {
      const s = window.__tarquelDebug.state;
      s.liveCategories = Array.from({ length: 2000 }, (_, i) => ({ id: `k${i}`, name: `Genre ${i}` }));
      s.liveChannels = [
        { id: 'z', num: '1', name: 'Z', category: 'k1999', logo: '', epgCurrent: '', url: 'http://h/z.ts' },
      ];
      s.activeCategory = 'k1500';
    });
    await openLive();
    const drawn = await page.$$eval('#live-category-list .category-item', (e) => e.length);
    expect(drawn).toBeLessThan(200);
    // The selected entry is drawn even though it lies far down the list.
    expect(await text('#live-category-list .category-item.active .cat-label')).toBe('Genre 1500');
    await page.focus('#live-category-list .category-item.active');
    // One entry per press, 1500 + 60 = 1560. A press lost while the list scrolls or redraws would
    // leave the focus short of that.
    for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowDown');
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-key'));
    expect(at).toBe('k1560');
    await page.fill('#live-category-filter', 'genre 1999');
    // The two fixed entries stay whatever the filter says. The filter text is in lower case and
    // the label is not, so matching ignores case.
    expect(
      await page.$$eval('#live-category-list .category-item .cat-label', (e) => e.map((x) => x.textContent)),
    ).toEqual(['Favorites', 'All Channels', 'Genre 1999']);
    await page.fill('#live-category-filter', '');
  });

  it('draws a window of a 50,000-channel list and empties the grid when the view is left', async () => {
    await page.evaluate(() => {
      const s = window.__tarquelDebug.state;
      s.liveCategories = [{ id: 'c0', name: 'Zero' }];
      s.liveChannels = Array.from({ length: 50_000 }, (_, i) => ({
        id: `ch-${i}`,
        num: String(i + 1),
        name: `Channel ${i}`,
        category: 'c0',
        logo: '',
        epgCurrent: '',
        url: `http://h/${i}.ts`,
      }));
      s.activeCategory = 'all';
    });
    await openLive();
    expect(await text('#live-channel-count-badge')).toBe('50000 channels');
    const drawn = await page.$$eval('#live-channel-grid .channel-card', (e) => e.length);
    // The lower bound proves that the grid was filled, the upper one that it holds a small window
    // and not 50,000 elements.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(300);
    // Scrolling to the end draws the last cards.
    await page.evaluate(() => {
      const g = document.getElementById('live-channel-grid')!;
      g.scrollTop = g.scrollHeight;
    });
    // Indexes start at 0, so the last of 50,000 cards is 49999. It is drawn some time after the
    // scroll, hence the polling.
    await page.waitForFunction(
      () => document.querySelector('#live-channel-grid [data-index="49999"]') !== null,
    );
    await page.evaluate(() => window.__tarquelDebug.navigateTo('home'));
    // Leaving the view has to remove the cards at once, since nothing waits between the navigation
    // and this count.
    expect(await page.$$eval('#live-channel-grid .channel-card', (e) => e.length)).toBe(0);
  });
});
