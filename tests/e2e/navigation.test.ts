// The remote-control layer in the real page, driven by key presses: the home and device-link maps,
// Back from every screen, the debounce, the exit dialog, the media-browser grid at three window
// widths, the native bridge, and a long random walk that must never strand the focus.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { moveDeviceLink } from '../../src/navigation/deviceLinkMap';
import { moveHome, RAIL_ORDER } from '../../src/navigation/homeMap';
import { type App, type AppOptions, startApp } from './harness';

let app: App | null = null;
// Each test starts its own app, so stored data, focus and history do not leak between tests.
// Resetting to null keeps a test whose start fails from closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

const HOOKS = 'window.__TARQUEL_TEST_HOOKS__ = true;';
/** The page's test hooks (present because HOOKS is set before the page loads). */
interface Debug {
  __tarquelDebug: { state: Record<string, unknown>; navigateTo(view: string): void };
}
// Streams and the portal point at a closed local port, so every request fails at once.
const OFFLINE: AppOptions = {
  demo: {
    channelStreams: Object.fromEntries(
      ['nasa-tv', 'bloomberg', 'dw-english', 'france24', 'redbull-tv', 'euronews'].map((id) => [
        id,
        `http://127.0.0.1:9/${id}.m3u8`,
      ]),
    ),
  },
  storage: { zarn_portal_url: 'http://127.0.0.1:9' },
};

/**
 * Starts the app offline and returns once the home screen has its first focus, the starting point
 * for the key presses. Options are merged one level deep, so a caller's storage or demo replaces
 * the offline one as a whole. The init script is joined by hand, since plain spreading would lose
 * either the hooks or the caller's script.
 */
async function open(opts: AppOptions = {}): Promise<Page> {
  app = await startApp({
    ...OFFLINE,
    ...opts,
    initScript: `${HOOKS}\n${opts.initScript ?? ''}`,
  });
  await app.page.waitForFunction(() => document.activeElement?.id === 'home-card-live');
  return app.page;
}

const ARROWS = { right: 'ArrowRight', left: 'ArrowLeft', down: 'ArrowDown', up: 'ArrowUp' } as const;
type Dir = keyof typeof ARROWS;
const DIRS = Object.keys(ARROWS) as Dir[];

/** The focused control: its id, `card:<index>` for a grid card, `cat:<key>` for a category item. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The id is looked at first, then the category class, then the card index. An element with an
    // id is therefore reported by that id even if it also carries an index.
    const a = document.activeElement;
    if (!a || a === document.body) return '(body)';
    if (a.id) return a.id;
    if (a.classList.contains('category-item')) return `cat:${a.getAttribute('data-key')}`;
    if (a.hasAttribute('data-index')) return `card:${a.getAttribute('data-index')}`;
    return `.${a.className}`;
  });
}

/**
 * Sets the focus directly, without going through the key handling. Null blurs the current element,
 * which leaves the focus on the body, and an unknown id changes nothing.
 */
async function focusOn(page: Page, id: string | null): Promise<void> {
  await page.evaluate((target) => {
    if (target === null) (document.activeElement as HTMLElement | null)?.blur();
    else document.getElementById(target)?.focus();
  }, id);
}

/**
 * Dispatches a synthetic keydown at the focused control, as a remote's WebView sends it (Android
 * key codes with an unusual key name), and tells whether a handler consumed it.
 */
function sendKey(page: Page, key: string, keyCode = 0): Promise<boolean> {
  return page.evaluate(
    ([k, c]) => {
      const ev = new KeyboardEvent('keydown', {
        key: k as string,
        keyCode: c as number,
        bubbles: true,
        cancelable: true,
      } as KeyboardEventInit);
      // Dispatching is synchronous, so the handlers have run by the time defaultPrevented is read.
      // Browsers perform no default action such as scrolling or typing for an untrusted key event,
      // so a focus change seen afterwards comes from the page's own handlers.
      (document.activeElement ?? document.body).dispatchEvent(ev);
      return ev.defaultPrevented;
    },
    [key, keyCode],
  );
}

const activeView = (page: Page) => page.evaluate(() => document.querySelector('.view.active')?.id ?? null);
/**
 * The ids come in document order, not in the order of opening. The test that opens every dialog at
 * once depends on that.
 */
const openOverlays = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.modal-overlay.active, .player-overlay.active'), (o) => o.id),
  );

/**
 * Polls because focus often moves a little after the key press. A timeout is swallowed on purpose:
 * the final comparison then fails with the real focus in its message, which says more than a
 * timeout error.
 */
async function waitFocus(page: Page, expected: string): Promise<void> {
  await page
    .waitForFunction(
      (want) => {
        const a = document.activeElement;
        if (!a || a === document.body) return want === '(body)';
        const desc = a.id || (a.hasAttribute('data-index') ? `card:${a.getAttribute('data-index')}` : '');
        // A category item is compared by its key with the prefix cut off, so cat:all is matched
        // against all.
        return desc === want || (want.startsWith('cat:') && a.getAttribute('data-key') === want.slice(4));
      },
      expected,
      { timeout: 3000 },
    )
    .catch(() => {});
  expect(await focused(page)).toBe(expected);
}

/** Back presses closer together than the debounce would be merged; tests wait this long between them. */
const BACK_GAP_MS = 450;

/**
 * The wait comes after the press, so the next Back is accepted even when a test calls this twice
 * in a row.
 */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(BACK_GAP_MS);
}

/** Replaces the live channel list with n generated channels and opens the live view. */
async function openLive(page: Page, n: number): Promise<void> {
  await page.evaluate((count) => {
    const d = (window as unknown as Debug).__tarquelDebug;
    const channels = [];
    for (let i = 0; i < count; i++) {
      channels.push({
        id: `gen-${i}`,
        num: String(i + 1),
        name: `Channel ${i + 1}`,
        category: i % 2 ? 'cat-news' : 'cat-science',
        logo: '',
        epgCurrent: '',
        url: `http://127.0.0.1:9/gen-${i}.m3u8`,
      });
    }
    // State is replaced before navigating, because the view is drawn from it on entry. The
    // category is reset to all so that a selection left from before cannot hide some of the
    // generated channels.
    d.state.liveChannels = channels;
    d.state.activeCategory = 'all';
    d.navigateTo('live');
  }, n);
  await waitFocus(page, n > 0 ? 'card:0' : '(body)');
}

/**
 * The computed style gives resolved track sizes, not the rule as written. A value like 200px 200px
 * 200px splits into three parts, so this counts the columns really laid out at the current width.
 */
const gridColumns = (page: Page) =>
  page.evaluate(
    () =>
      getComputedStyle(document.getElementById('live-channel-grid') as HTMLElement).gridTemplateColumns.split(
        ' ',
      ).length,
  );

describe('home and device-link maps', () => {
  // Every starting point on home, with null standing for no focus at all. The rail ids come from
  // the map module, so a new rail button is covered without a change here.
  const HOME_ROWS: Array<string | null> = [
    null,
    ...RAIL_ORDER,
    'btn-playlist-switcher',
    'global-search-btn',
    'btn-open-settings',
    'btn-parental',
    'home-card-live',
    'home-card-movies',
    'home-card-series',
    'home-card-settings',
    'home-card-account',
    'home-card-server',
    'home-card-reload',
    'home-card-exit',
  ];

  it('walks every row of the home map; dash cells keep the focus and the key', async () => {
    const page = await open();
    for (const from of HOME_ROWS) {
      for (const dir of DIRS) {
        await focusOn(page, from);
        // The expected target comes from the same map function the app code exports, so this
        // checks that the page follows the map, not that the map's entries are sensible. A null
        // target means the focus stays where it was.
        const target = moveHome(from, dir);
        await page.keyboard.press(ARROWS[dir]);
        expect(await focused(page), `${from} ${dir}`).toBe(target ?? from ?? '(body)');
        if (!target) {
          // A real key press does not tell whether it was consumed, so the dash cell is tried
          // again with a synthetic one. An unconsumed key is left to the browser.
          await focusOn(page, from);
          expect(await sendKey(page, ARROWS[dir]), `${from} ${dir} consumed`).toBe(false);
        }
      }
    }
    expect(app?.pageErrors).toEqual([]);
  });

  it('takes Android key codes on home only', async () => {
    const page = await open();
    // Android's direction codes: 22 right, 20 down, 21 left, 19 up. From the movies card they walk
    // a closed loop over series, reload and server back to movies, each step starting where the
    // last one ended.
    const codes: Array<[number, string]> = [
      [22, 'home-card-series'],
      [20, 'home-card-reload'],
      [21, 'home-card-server'],
      [19, 'home-card-movies'],
    ];
    await focusOn(page, 'home-card-movies');
    await sendKey(page, 'Unidentified', 22);
    expect(await focused(page)).toBe(codes[0][1]);
    // The first code was already sent above, so the loop starts at the second.
    for (const [code, want] of codes.slice(1)) {
      expect(await sendKey(page, 'Unidentified', code)).toBe(true);
      expect(await focused(page)).toBe(want);
    }
    // Centre key (23) activates: the EXIT card asks before exiting.
    await focusOn(page, 'home-card-exit');
    await sendKey(page, 'Unidentified', 23);
    expect(await openOverlays(page)).toEqual(['exit-modal']);
    await waitFocus(page, 'btn-confirm-exit');
    // Inside a dialog the codes are not looked at.
    expect(await sendKey(page, 'Unidentified', 21)).toBe(false);
    expect(await focused(page)).toBe('btn-confirm-exit');
  });

  it('walks every row of the device-link map; Select and key codes do nothing there', async () => {
    const page = await open();
    await page.evaluate(() => (window as unknown as Debug).__tarquelDebug.navigateTo('activation'));
    await waitFocus(page, 'btn-act-check');
    const rows = [null, ...RAIL_ORDER, 'btn-act-check', 'btn-act-manual', 'btn-act-demo', 'btn-act-home'];
    for (const from of rows) {
      for (const dir of DIRS) {
        await focusOn(page, from);
        await page.keyboard.press(ARROWS[dir]);
        // Same scheme as on home: with no target in the map the focus stays, and from no focus it
        // stays on the body.
        expect(await focused(page), `${from} ${dir}`).toBe(moveDeviceLink(from, dir) ?? from ?? '(body)');
      }
    }
    await focusOn(page, 'btn-act-check');
    // The focused button would act on Select if this screen handled it, so both the unconsumed key
    // and the unchanged view are checked.
    expect(await sendKey(page, 'Select')).toBe(false);
    expect(await sendKey(page, 'Unidentified', 22)).toBe(false);
    expect(await sendKey(page, 'Unidentified', 23)).toBe(false);
    expect(await focused(page)).toBe('btn-act-check');
    expect(await activeView(page)).toBe('view-activation');
  });
});

describe('Back', () => {
  it('goes home from every view and closes overlays from the outside in', async () => {
    const page = await open();

    // Each browser opened from its home card: Back returns to that card.
    for (const [card, view] of [
      ['home-card-live', 'view-live'],
      ['home-card-movies', 'view-movies'],
      ['home-card-series', 'view-series'],
    ] as const) {
      await focusOn(page, card);
      await page.keyboard.press('Enter');
      expect(await activeView(page)).toBe(view);
      await back(page);
      expect(await activeView(page)).toBe('view-home');
      // The focus returns to the card that opened the view, not to the first card of the home
      // screen.
      await waitFocus(page, card);
    }
    // From the rail: the device-link screen; the origin card stays the last one remembered.
    await focusOn(page, 'rail-btn-activation');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'btn-act-check');
    await back(page);
    expect(await activeView(page)).toBe('view-home');
    await waitFocus(page, 'home-card-series');
    await page.evaluate(() => (window as unknown as Debug).__tarquelDebug.navigateTo('favorites'));
    await back(page);
    expect(await activeView(page)).toBe('view-home');

    // The player closes first, then the view goes home.
    await focusOn(page, 'home-card-live');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    await page.keyboard.press('Enter');
    expect(await openOverlays(page)).toEqual(['player-modal']);
    await back(page);
    expect(await openOverlays(page)).toEqual([]);
    expect(await activeView(page)).toBe('view-live');
    await back(page);
    expect(await activeView(page)).toBe('view-home');

    // Every dialog open at once: one closes per Back, in overlay order, the exit dialog last.
    const order = [
      'details-modal',
      'playlist-modal',
      'parental-modal',
      'settings-modal',
      'account-modal',
      'exit-modal',
    ];
    // The classes are set directly instead of opening each dialog by its button, since normal use
    // would hardly have all six open together.
    await page.evaluate((ids) => {
      for (const id of ids) document.getElementById(id)?.classList.add('active');
    }, order);
    for (let i = 0; i < order.length; i++) {
      // After i presses the first i dialogs are gone. After two, for example, parental, settings,
      // account and exit remain.
      expect(await openOverlays(page)).toEqual(order.slice(i));
      await back(page);
    }
    expect(await openOverlays(page)).toEqual([]);
    // Home with nothing open: Back asks before exiting, with the focus on "Exit".
    await back(page);
    expect(await openOverlays(page)).toEqual(['exit-modal']);
    await waitFocus(page, 'btn-confirm-exit');
    expect(app?.pageErrors).toEqual([]);
  });

  it('drops a second Back within 400 ms and merges the native call with the key event', async () => {
    const page = await open();
    await focusOn(page, 'home-card-live');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    // Escape at 0 ms (home), 300 ms (dropped), 550 ms (accepted: counts from the first).
    const views = await page.evaluate(async () => {
      const esc = () =>
        document.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        );
      const at = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const seen: string[] = [];
      const snap = () =>
        seen.push(
          `${document.querySelector('.view.active')?.id}|${document.querySelector('.modal-overlay.active')?.id ?? '-'}`,
        );
      const t0 = performance.now();
      esc();
      snap();
      // Waits for what is left until 300 ms after the start, not for a further 300 ms, so time
      // spent in the handlers does not add up.
      await at(300 - (performance.now() - t0));
      esc();
      snap();
      await at(550 - (performance.now() - t0));
      esc();
      snap();
      return seen;
    });
    // The third press comes 250 ms after the dropped one but 550 ms after the accepted one. It
    // opens the exit dialog, so a dropped press does not restart the 400 ms.
    expect(views).toEqual(['view-home|-', 'view-home|-', 'view-home|exit-modal']);

    // One press arriving from the native side and as a key event a few ms later closes one overlay.
    await page.waitForTimeout(BACK_GAP_MS);
    // The exit dialog from the first half is still open. With settings added there are two layers,
    // and exactly one must be left: two handled Backs would leave none.
    await page.evaluate(() => document.getElementById('settings-modal')?.classList.add('active'));
    const answer = await page.evaluate(async () => {
      const r = (window as unknown as { handleAndroidRemoteBack: () => boolean }).handleAndroidRemoteBack();
      await new Promise((res) => setTimeout(res, 5));
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
      return r;
    });
    expect(answer).toBe(true);
    expect(await openOverlays(page)).toEqual(['exit-modal']);
  });

  it('treats Backspace as a key, never as Back; in a text box only Escape, GoBack and code 4 are Back', async () => {
    const page = await open();
    await focusOn(page, 'home-card-live');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(100);
    expect(await activeView(page)).toBe('view-live');
    await page.keyboard.press('ArrowUp');
    // From the first row, Up enters the search box, where Backspace has to edit the text like any
    // other key.
    await waitFocus(page, 'live-channel-search');
    await page.keyboard.type('abc');
    await page.keyboard.press('Backspace');
    expect(await page.inputValue('#live-channel-search')).toBe('ab');
    // These names could also mean Back, but inside a text box they must pass through unconsumed
    // and leave the view alone.
    expect(await sendKey(page, 'BrowserBack', 166)).toBe(false);
    expect(await sendKey(page, 'Back')).toBe(false);
    expect(await activeView(page)).toBe('view-live');
    // No gap is needed before this press: none of the keys before it was accepted as Back, so the
    // debounce is not running.
    expect(await sendKey(page, 'GoBack')).toBe(true);
    expect(await activeView(page)).toBe('view-home');
  });

  it('routes the browser history Back to the same handling and stays on the page', async () => {
    const page = await open();
    await focusOn(page, 'home-card-live');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    const url = page.url();
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.querySelector('.view.active')?.id === 'view-home');
    await page.waitForTimeout(BACK_GAP_MS);
    // A second history step must again have an entry to land on within the page. Without one, the
    // browser would leave the page instead of asking about the exit.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.getElementById('exit-modal')?.classList.contains('active'));
    expect(page.url()).toBe(url);
  });
});

describe('exit dialog', () => {
  it('toggles its buttons with Left and Right, and Cancel returns the focus to the EXIT card', async () => {
    const page = await open();
    // The dialog is opened by Back here, not by its card, and yet Cancel puts the focus on the
    // EXIT card at the end.
    await back(page);
    await waitFocus(page, 'btn-confirm-exit');
    const walk: string[] = [];
    // With two buttons, Left and Right each wrap round, so either key moves to the other button.
    // Up and Down leave the focus where it is.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
      await page.keyboard.press(key);
      walk.push(await focused(page));
    }
    expect(walk).toEqual([
      'btn-cancel-exit',
      'btn-confirm-exit',
      'btn-cancel-exit',
      'btn-confirm-exit',
      'btn-confirm-exit',
      'btn-confirm-exit',
    ]);
    // From no focus, an arrow brings the focus into the dialog.
    await focusOn(page, null);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('btn-cancel-exit');
    await page.keyboard.press('Enter');
    expect(await openOverlays(page)).toEqual([]);
    await waitFocus(page, 'home-card-exit');
  });

  it('opened from the rail on another view, Cancel gives the focus back to the rail button', async () => {
    const page = await open();
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    // The first Left goes from the card to the category list, the second from there to the rail,
    // on the button of the current view.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('rail-btn-live');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('rail-btn-exit');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'btn-confirm-exit');
    // Keys go to the dialog, not to the view under it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await openOverlays(page)).toEqual([]);
    await waitFocus(page, 'rail-btn-exit');
    // The Right that moved from Exit to Cancel must not have reached the live view, and closing
    // the dialog must not change the view.
    expect(await activeView(page)).toBe('view-live');
  });
});

describe.each([1280, 1920, 2560])('live grid at %i px', (width) => {
  it('moves by the computed columns, falls to the last card, and leaves the grid at its edges', async () => {
    // Keeps a 16:9 window: 1280 gives a height of 720, 1920 gives 1080 and 2560 gives 1440.
    const page = await open({ width, height: Math.round((width * 9) / 16) });
    // This first opening serves to measure the columns. The number of cards the test really wants
    // depends on that count.
    await openLive(page, 40);
    const c = await gridColumns(page);
    expect(c).toBeGreaterThan(1);
    // Four rows, the last one holding a single card.
    const n = 3 * c + 1;
    await openLive(page, n);
    expect(await gridColumns(page)).toBe(c);

    // Each step starts where the one before ended, so the order matters. Coming back from the
    // categories lands on card 0, not on the card that was left, and Down from the filter box goes
    // to the selected category, passing over Favorites.
    const steps: Array<[string, string]> = [
      ['ArrowDown', `card:${c}`],
      ['ArrowRight', `card:${c + 1}`],
      ['ArrowLeft', `card:${c}`],
      ['ArrowLeft', 'cat:all'],
      ['ArrowRight', 'card:0'],
      ['ArrowUp', 'live-channel-search'],
      ['ArrowDown', 'card:0'],
      ['ArrowLeft', 'cat:all'],
      ['ArrowLeft', 'rail-btn-live'],
      ['ArrowDown', 'rail-btn-movies'],
      ['ArrowRight', 'cat:all'],
      ['ArrowDown', 'cat:cat-news'],
      ['ArrowUp', 'cat:all'],
      ['ArrowUp', 'cat:favorites'],
      ['ArrowUp', 'live-category-filter'],
      ['ArrowDown', 'cat:all'],
    ];
    for (const [key, want] of steps) {
      await page.keyboard.press(key);
      expect(await focused(page), `${key} -> ${want}`).toBe(want);
    }

    // A short last row: Down from the end of the row above lands on the last card, then stops.
    await page.keyboard.press('ArrowRight');
    // With 5 columns: four Rights reach card 4, two Downs reach 14, and a third Down finds no card
    // 19 and takes the last one, 15.
    for (let i = 0; i < c - 1; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(`card:${3 * c - 1}`);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(`card:${3 * c}`);
    // At the far corner of the grid the keys are not consumed and the focus holds still.
    expect(await sendKey(page, 'ArrowDown')).toBe(false);
    expect(await sendKey(page, 'ArrowRight')).toBe(false);
    expect(await focused(page)).toBe(`card:${3 * c}`);
    await page.keyboard.press('ArrowUp');
    // Up keeps the column: the last card stands in the first column, so with 5 columns it goes
    // from 15 to 10.
    expect(await focused(page)).toBe(`card:${2 * c}`);
    // Remote codes are the home screen's only.
    expect(await sendKey(page, 'Unidentified', 20)).toBe(false);

    // An empty grid: a search text that matches nothing.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('live-channel-search');
    await page.keyboard.type('no channel has this name');
    await page.waitForFunction(() => !document.querySelector('#live-channel-grid [data-index]'));
    // With no card to go to, the key is still consumed, unlike at the last card above, and the
    // focus stays in the box.
    expect(await sendKey(page, 'ArrowDown')).toBe(true);
    expect(await focused(page)).toBe('live-channel-search');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('cat:all');
    expect(await sendKey(page, 'ArrowRight')).toBe(true);
    expect(await focused(page)).toBe('cat:all');
    expect(app?.pageErrors).toEqual([]);
  });
});

describe('wide grids', () => {
  it('moves by rows in a grid of twelve columns', async () => {
    const page = await open({ width: 2560, height: 1440 });
    await openLive(page, 40);
    await page.evaluate(() => {
      // The style changes while the grid is already open, with no new visit to the view. The moves
      // must follow the layout in force when a key is pressed, not a count taken earlier.
      (document.getElementById('live-channel-grid') as HTMLElement).style.gridTemplateColumns =
        'repeat(12, minmax(0, 1fr))';
    });
    const walk: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
      walk.push(await focused(page));
    }
    // Down adds 12 each time, and card 36 still exists among 40. Left from card 24 leaves the grid
    // because 24 is the first card of its row.
    expect(walk).toEqual(['card:12', 'card:24', 'card:36', 'card:24', 'cat:all']);
  });
});

describe('dialogs', () => {
  it('scrolls a control focused below the visible part of a dialog card into view', async () => {
    // The window is kept low so that the settings card is taller than its visible part.
    const page = await open({ width: 1280, height: 560 });
    const seen = await page.evaluate(async () => {
      document.getElementById('settings-modal')?.classList.add('active');
      const card = document.querySelector('#settings-modal .modal-card') as HTMLElement;
      const controls = Array.from(card.querySelectorAll<HTMLElement>('button, input, select'));
      const last = controls[controls.length - 1];
      // Returned with the result because the visibility check proves nothing if the card fits
      // without scrolling.
      const scrollable = card.scrollHeight > card.clientHeight;
      // No scroll of its own: only the dispatcher's auto-scroll may move the card.
      last.focus({ preventScroll: true });
      // Leaves time for a delayed or animated scroll to finish before the boxes are measured.
      await new Promise((r) => setTimeout(r, 800));
      const box = last.getBoundingClientRect();
      const view = card.getBoundingClientRect();
      // One pixel of slack on either side absorbs fractional layout positions.
      return { scrollable, visible: box.top >= view.top - 1 && box.bottom <= view.bottom + 1 };
    });
    expect(seen).toEqual({ scrollable: true, visible: true });
  });
});

describe('held keys', () => {
  it('a Down held at one press a frame keeps the focused card drawn and on screen', async () => {
    const page = await open();
    await openLive(page, 5000);
    const c = await gridColumns(page);
    const result = await page.evaluate(async () => {
      const grid = document.getElementById('live-channel-grid') as HTMLElement;
      for (let i = 0; i < 150; i++) {
        // One press per animation frame imitates key repeat at its fastest and gives the grid just
        // one frame to redraw between moves.
        await new Promise((r) => requestAnimationFrame(r));
        // If a redraw removed the focused card, the focus would drop to the body, the following
        // presses would start from there and the final index would come out wrong.
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
        );
      }
      // Let the scroll settle and the window redraw around it.
      await new Promise((r) => setTimeout(r, 600));
      const a = document.activeElement as HTMLElement;
      const box = a.getBoundingClientRect();
      const view = grid.getBoundingClientRect();
      return {
        index: a.getAttribute('data-index'),
        onScreen: box.bottom > view.top && box.top < view.bottom,
      };
    });
    // Every press must count for one full row: with 5 columns, 150 presses end on card 750. Being
    // partly visible is enough for the screen check.
    expect(result).toEqual({ index: String(150 * c), onScreen: true });
  });
});

describe('native bridge', () => {
  // Stands in for the native object and logs each call in order. Methods that Android injects into
  // a WebView fail when called without their object, so a call through a detached reference is
  // logged under its own name. Closing the window is logged too, which makes the fallback visible.
  const FAKE_BRIDGE = `
    window.__nativeCalls = [];
    window.close = () => window.__nativeCalls.push('window.close');
    window.AndroidTvNative = {
      showKeyboard() { window.__nativeCalls.push(this === window.AndroidTvNative ? 'show' : 'detached'); },
      hideKeyboard() { window.__nativeCalls.push('hide'); },
      exitApp() { window.__nativeCalls.push('exit'); },
    };`;
  const calls = (page: Page) =>
    page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls);

  it('shows the keyboard in a text box, hides it on leaving, and exits through the bridge', async () => {
    const page = await open({ initScript: FAKE_BRIDGE });
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('live-channel-search');
    await page.keyboard.press('ArrowDown');
    // Entering the box shows the keyboard once and leaving it hides it once. Moves between other
    // controls make no calls.
    expect(await calls(page)).toEqual(['show', 'hide']);
    // The first Back goes home and the second opens the exit dialog.
    await back(page);
    await back(page);
    await waitFocus(page, 'btn-confirm-exit');
    await page.keyboard.press('Enter');
    // The log must hold no window close: with the bridge's exit present, the fallback is not used
    // as well.
    expect(await calls(page)).toEqual(['show', 'hide', 'exit']);
  });

  it('skips a missing member in silence', async () => {
    const page = await open({
      initScript: `${FAKE_BRIDGE}\n delete window.AndroidTvNative.hideKeyboard; delete window.AndroidTvNative.exitApp;`,
    });
    await page.keyboard.press('Enter');
    await waitFocus(page, 'card:0');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await back(page);
    await back(page);
    await waitFocus(page, 'btn-confirm-exit');
    await page.keyboard.press('Enter');
    // The missing hide call leaves no trace, while the missing exit call falls back to closing the
    // window.
    expect(await calls(page)).toEqual(['show', 'window.close']);
    // The streams fail by design and may log errors of their own, so complaints are picked by
    // level and by words about the bridge.
    const complaints = (app?.logs ?? []).filter(
      (l) => /^(error|warning):/.test(l) && /Native|bridge|keyboard/i.test(l),
    );
    expect(complaints).toEqual([]);
    expect(app?.pageErrors).toEqual([]);
  });
});

/** Small seeded generator (mulberry32), so a failing walk can be replayed. */
function prng(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit whole number, and the state is brought back
  // into that range after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication would
    // round large products and break the repeatable sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, as Math.random does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('random walk', () => {
  // The rule checked after every burst, once the focus steps (at most 150 ms) have run:
  // - the focus is never on a control that is not shown, or under the top-most open layer;
  // - the focus may rest on the page body (a view that opens with nothing to focus), but then one
  //   arrow press must bring it onto a shown control, unless the top layer shows nothing focusable.
  // NAV_WALK_SEED replays another walk.
  const SEED = Number(process.env.NAV_WALK_SEED) || 20260429;
  // 2400 presses in bursts of 24 make 100 checks. Their pauses of 200 ms alone take 20 seconds,
  // hence the long timeout on the test.
  const PRESSES = 2400;
  const BURST = 24;

  it(`never strands the focus and never throws (seed ${SEED})`, { timeout: 240_000 }, async () => {
    // The walk can confirm the exit dialog, so closing the window is turned into a no-op to keep
    // the page alive.
    const page = await open({ initScript: 'window.close = () => {};' });
    const rnd = prng(SEED);
    // Right and Down appear twice, so each has a chance of 2 in 8 and the walk drifts into lists
    // and grids instead of hovering near its start.
    const keys = [
      'ArrowUp',
      'ArrowDown',
      'ArrowLeft',
      'ArrowRight',
      'ArrowRight',
      'ArrowDown',
      'Enter',
      'Escape',
    ];
    // Returns ok, a description of the fault, or body: with the layer's id when the focus rests on
    // the page body although the layer has something to focus. The caller treats that last answer
    // as a case for one more key press.
    const check = () =>
      page.evaluate(() => {
        const FOCUSABLE =
          'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
        const shown = (el: Element) =>
          el.isConnected &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !el.closest('[inert]');
        const topLayer = () => {
          const on = (id: string) => document.getElementById(id)?.classList.contains('active');
          // The order is the stacking order assumed here: the exit dialog over the player, the
          // player over the other dialogs, and the app shell when nothing is open.
          if (on('exit-modal')) return document.getElementById('exit-modal');
          if (on('player-modal')) return document.getElementById('player-modal');
          return document.querySelector('.modal-overlay.active') ?? document.getElementById('app-shell');
        };
        const a = document.activeElement;
        const layer = topLayer();
        const desc = (el: Element) => `${el.tagName}#${el.id}.${el.className}`;
        if (a && a !== document.body) {
          if (!shown(a)) return `hidden: ${desc(a)}`;
          if (layer && !layer.contains(a)) return `under the top layer ${layer.id}: ${desc(a)}`;
          return 'ok';
        }
        const any = layer ? Array.from(layer.querySelectorAll(FOCUSABLE)).some(shown) : false;
        return any ? `body:${layer?.id}` : 'ok';
      });
    const history: string[] = [];
    const visited = new Set<string>();
    for (let done = 0; done < PRESSES; done += BURST) {
      for (let i = 0; i < BURST; i++) {
        const key = keys[Math.floor(rnd() * keys.length)];
        history.push(key);
        await page.keyboard.press(key);
      }
      // Longer than the 150 ms the focus steps may take, so the check does not catch a focus that
      // is still moving.
      await page.waitForTimeout(200);
      visited.add(String(await activeView(page)));
      for (const o of await openOverlays(page)) visited.add(o);
      let verdict = await check();
      if (verdict.startsWith('body:')) {
        const where = `${await activeView(page)} ${JSON.stringify(await openOverlays(page))}`;
        // This rescue press is not drawn from the generator, so the seeded sequence of keys stays
        // the same whether or not it is needed.
        await page.keyboard.press('ArrowRight');
        verdict = await check();
        if (verdict !== 'ok') verdict = `stuck on the body (${where}) after ArrowRight: ${verdict}`;
      }
      // The message carries the number of presses and the last burst. Together with the seed in
      // the test's name, that is enough to find the failing spot again.
      expect(verdict, `after ${history.length} presses; last: ${history.slice(-BURST).join(' ')}`).toBe('ok');
      expect(app?.pageErrors ?? []).toEqual([]);
    }
    // A walk stuck in one corner would prove nothing.
    for (const place of ['view-home', 'view-live', 'exit-modal', 'player-modal'])
      expect(visited).toContain(place);
  });
});
