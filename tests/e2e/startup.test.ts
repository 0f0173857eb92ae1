/*
 * Starts the app in a real browser page and checks what a user meets first: the demo playlist,
 * clock, focus, notifications and switching between views. Each test launches its own instance
 * through `startApp`, choosing stored values or a faked clock beforehand, and leaves it in the
 * shared `app` variable. `text` reads from that variable and `afterEach` closes it, so a test has
 * to assign `app` before using either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, focusedId, startApp } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The assertion on `app` holds only after a test has assigned it; the id is used as a CSS selector
 * unescaped.
 */
const text = (id: string) => app!.page.locator(`#${id}`).textContent();

describe('start-up', () => {
  it('starts on the demo playlist with the Live TV card focused and the clock running', async () => {
    app = await startApp({
      setup: async (_ctx, page) => {
        // Months count from 0, so this is 29 April 2026, 14:05:30 local time. The page's timers
        // now move only as the test's clock does.
        await page.clock.install({ time: new Date(2026, 3, 29, 14, 5, 30) });
      },
    });
    const { page } = app;
    await page.clock.runFor(150);
    expect(await focusedId(page)).toBe('home-card-live');
    expect(await text('current-playlist-name')).toBe('Built-in Demo IPTV');
    expect(await text('home-playlist-expiry')).toBe('Lifetime / Active');
    expect(await text('home-mac-display')).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(await text('home-key-display')).toMatch(/^[1-9]\d{5}$/);
    expect(await text('live-clock-time')).toBe('14:05');
    expect(await text('live-clock-date')).toBe('Wed, Apr 29');
    // 31 seconds on top of 14:05:30 passes the full minute, so the display has to change by its
    // own timer.
    await page.clock.runFor(31_000);
    expect(await text('live-clock-time')).toBe('14:06');
    expect(app.pageErrors).toEqual([]);
  });

  it('survives corrupt or wrongly shaped values in every persisted key', async () => {
    // Mixes text that doesn't parse, such as `{oops`, with valid JSON of the wrong shape, such as
    // `42` for a list, since catching parse errors alone wouldn't cover both.
    const corrupt = {
      zarn_active_playlist: '{oops',
      zarn_playlists: '42',
      zarn_favorites: '{"not":"a list"}',
      zarn_resume_positions: 'null',
      zarn_settings: '[1,2',
      zarn_portal_url: '',
    };
    app = await startApp({ storage: corrupt });
    const { page } = app;
    await page.waitForFunction(() => document.activeElement?.id === 'home-card-live');
    expect(await text('current-playlist-name')).toBe('Built-in Demo IPTV');
    expect(await text('live-clock-time')).toMatch(/^\d{2}:\d{2}$/);
    expect(app.pageErrors).toEqual([]);
    // Unreadable values are left alone when read.
    const kept = await page.evaluate(() => localStorage.getItem('zarn_favorites'));
    expect(kept).toBe(corrupt.zarn_favorites);
  });

  it('shows the 12-hour clock when the settings ask for it', async () => {
    app = await startApp({
      storage: { zarn_settings: '{"timeFormat":"12"}' },
      setup: async (_ctx, page) => {
        await page.clock.install({ time: new Date(2026, 3, 29, 14, 5, 0) });
      },
    });
    await app.page.clock.runFor(1100);
    expect(await text('live-clock-time')).toBe('2:05 PM');
  });
});

describe('notifications', () => {
  it('shows the three kinds as text at the bottom without taking the focus', async () => {
    app = await startApp();
    const { page } = app;
    await page.waitForFunction(() => document.activeElement?.id === 'home-card-live');
    await page.evaluate(() => {
      const dbg = window.__tarquelDebug;
      // The long duration keeps all three on screen until they are read together.
      dbg.showTvToast('<b>Saved</b>', 'success', 60_000);
      dbg.showTvToast('Failed', 'error', 60_000);
      dbg.showTvToast('Note', 'whatever', 60_000);
    });
    const toasts = await page.$$eval('#tv-toast-container .tv-toast', (els) =>
      els.map((e) => [e.className, e.textContent, e.children.length]),
    );
    // Zero child elements proves the `<b>` was inserted as text, and the unknown kind `whatever`
    // falls back to the info style.
    expect(toasts).toEqual([
      ['tv-toast tv-toast-success', '<b>Saved</b>', 0],
      ['tv-toast tv-toast-error', 'Failed', 0],
      ['tv-toast tv-toast-info', 'Note', 0],
    ]);
    expect(await focusedId(page)).toBe('home-card-live');
    expect(await page.$eval('#tv-toast-container', (e) => getComputedStyle(e).pointerEvents)).toBe('none');
  });
});

describe('views and the router', () => {
  it('switches views from the rail and the home cards and returns focus to the origin card', async () => {
    app = await startApp();
    const { page } = app;
    await page.waitForFunction(() => document.activeElement?.id === 'home-card-live');
    const activeView = () => page.evaluate(() => document.querySelector('.view.active')?.id);
    const highlighted = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('.rail-btn.active')).map((b) => b.id));

    await page.click('#rail-btn-live');
    expect(await activeView()).toBe('view-live');
    expect(await highlighted()).toEqual(['rail-btn-live']);

    await page.click('#rail-btn-home');
    expect(await activeView()).toBe('view-home');

    // Enter on a focused card activates it once.
    await page.focus('#home-card-series');
    await page.keyboard.press('Enter');
    expect(await activeView()).toBe('view-series');
    // No rail button lights up for the series view, so the previous highlight must be cleared.
    expect(await highlighted()).toEqual([]);

    await page.click('#view-series .back-btn');
    expect(await activeView()).toBe('view-home');
    // Focus is polled for, as it may move after the view has already switched.
    await page.waitForFunction(() => document.activeElement?.id === 'home-card-series');

    await page.click('#rail-btn-activation');
    expect(await activeView()).toBe('view-activation');
    await page.waitForFunction(() => document.activeElement?.id === 'btn-act-check');
    expect(app.pageErrors).toEqual([]);
  });
});
