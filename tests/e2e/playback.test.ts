// The stream player in the real page: engine choice per stream kind, the relay, workers, the
// fallback chain on broken streams, closing while starting, resume and focus.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureServer, startFixtureServer } from '../fixtures/streamServer';
import { type App, focusedId, startApp } from './harness';

/**
 * The engine names that `engine()` and `attempts()` report. The tests compare these exact strings,
 * so a renamed engine has to change here and in the expectation tables.
 */
type Kind = 'hls' | 'mpegts' | 'direct';

interface Item {
  id: string;
  url: string;
  name?: string;
  title?: string;
  num?: string;
}

let app: App;
/**
 * `cors` and `plain` serve the same fixtures and differ in the CORS flag. Playback through the
 * relay has to work with both; the shell tests fetch straight from the origin and so use `cors`.
 */
let cors: FixtureServer;
let plain: FixtureServer;
/** Every request the page made, in order. */
let pageRequests: string[] = [];

/**
 * Encoding the whole target keeps its own slashes and query inside the `url` parameter. The result
 * has no origin, so comparisons with a real request put `app.baseUrl` in front.
 */
const relayed = (target: string) => `/api/proxy?url=${encodeURIComponent(target)}`;

/**
 * Item and type travel as one tuple because `page.evaluate` hands over a single argument. The
 * promise settles once the hook has returned, which says nothing about playback, so callers follow
 * up with `waitPlaying`.
 */
function play(page: Page, item: Item, type: 'live' | 'movie' | 'series' = 'live'): Promise<void> {
  return page.evaluate(([i, t]) => (window as unknown as TestWindow).__tarquelDebug.play(i, t), [
    item,
    type,
  ] as const);
}

function close(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as TestWindow).__tarquelDebug.close());
}

function attempts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__tarquelDebug.attempts());
}

/**
 * The global `Window` declaration covers `play`, `close`, `engine` and `attempts` only by an index
 * signature of type `unknown`, which can't be called. Casting to this type gives them usable
 * signatures.
 */
interface TestWindow {
  __tarquelDebug: {
    play(item: unknown, type: string): void;
    close(): void;
    engine(): Kind | null;
    attempts(): string[];
  };
}

/** Waits until `kind` shows frames and the position has moved past `past` seconds. */
async function waitPlaying(page: Page, kind: Kind, past = 0.3): Promise<void> {
  // All three conditions must hold in the same poll. The comparison is strict, so after a seek to
  // 12.4 a `past` of 12.4 is met only once playback has really advanced, not by the seek itself.
  await page.waitForFunction(
    ([k, p]) => {
      const v = document.getElementById('main-video') as HTMLVideoElement;
      return (
        (window as unknown as TestWindow).__tarquelDebug.engine() === k && !v.paused && v.currentTime > p
      );
    },
    [kind, past] as const,
    { timeout: 20_000 },
  );
}

function currentTime(page: Page): Promise<number> {
  return page.evaluate(() => (document.getElementById('main-video') as HTMLVideoElement).currentTime);
}

/**
 * A missing spinner element counts as off, so false means either hidden or not in the page.
 */
function spinnerOn(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.getElementById('player-buffering-spinner')?.classList.contains('active') ?? false,
  );
}

/**
 * Order and duplicates are kept, and the list reaches back to the server's start. Tests that care
 * about their own requests note `requests.length` first or compare two counts.
 */
function pathsSeen(server: FixtureServer, prefix: string): string[] {
  return server.requests.map((r) => r.path).filter((p) => p.startsWith(prefix));
}

/**
 * Used where something must not happen: there is no condition to poll for, so the test leaves time
 * for it to show up.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  [cors, plain] = await Promise.all([
    startFixtureServer({ cors: true }),
    startFixtureServer({ cors: false }),
  ]);
  app = await startApp();
  // Registered once for a page that all tests share. The callback reads the variable on each
  // request, so tests may replace `pageRequests` with a new array and still collect into it.
  app.page.on('request', (r) => pageRequests.push(r.url()));
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: whatever did start is still closed,
  // and the first error isn't hidden by a second one.
  await app?.close();
  await Promise.all([cors?.close(), plain?.close()]);
});

beforeEach(async () => {
  // A fresh load discards the previous test's player and page state. The hook is awaited because
  // tests call it right away.
  await app.page.goto(`${app.baseUrl}/`);
  await app.page.waitForFunction(
    () => typeof (window as unknown as TestWindow).__tarquelDebug?.play === 'function',
  );
  // Cleared after the load, so the requests for the page itself don't count as media requests.
  pageRequests = [];
});

describe('engine per stream kind, through the relay', () => {
  it.each([
    ['hls-ts/index.m3u8', 'live', 'hls'],
    ['hls-fmp4/index.m3u8', 'movie', 'hls'],
    ['master/master.m3u8', 'live', 'hls'],
    // A finite file played as live: the engine chases its end, so only the engine is checked.
    ['live.ts', 'live', 'mpegts'],
    ['live-endless.ts', 'live', 'mpegts'],
    ['movie.mp4', 'movie', 'direct'],
  ] as const)('%s (%s) plays through %s, with and without CORS at the origin', async (file, type, kind) => {
    const { page } = app;
    // The page talks only to the relay, so the origin's CORS headers must make no difference and
    // both passes expect the same result.
    for (const server of [plain, cors]) {
      pageRequests = [];
      const target = `${server.origin}/${file}`;
      await play(page, { id: `t-${file}`, name: file, title: file, url: target }, type);
      await waitPlaying(page, kind);
      // A single entry proves that the first choice worked without a fallback. Both passes run on
      // one page load, so the list also has to start over with each `play`.
      expect(await attempts(page)).toEqual([kind]);
      await expect.poll(() => spinnerOn(page)).toBe(false);
      if (file !== 'live.ts') {
        const t1 = await currentTime(page);
        // Measured from a fresh reading, so a picture that stalls just after starting fails here
        // although `waitPlaying` has passed.
        await expect.poll(() => currentTime(page)).toBeGreaterThan(t1 + 0.3);
      }

      // Every media request went to our own relay, and named the stream origin exactly once.
      const media = pageRequests.filter((u) => !u.includes('/assets/') && !u.startsWith('blob:'));
      // Without this check an empty list would let the loop below pass without testing anything.
      expect(media.length).toBeGreaterThan(0);
      for (const u of media) {
        const url = new URL(u);
        expect(url.origin).toBe(app.baseUrl);
        expect(url.pathname).toBe('/api/proxy');
        expect(url.searchParams.get('url')?.startsWith(`${server.origin}/`)).toBe(true);
        // `get` returns null for an absent parameter, so the flag must be 1 for HLS and missing
        // altogether for the other engines.
        expect(url.searchParams.get('hls')).toBe(kind === 'hls' ? '1' : null);
      }
      if (file === 'master/master.m3u8') {
        // The variant URIs (root-relative and relative) were resolved against the origin.
        const variants = pathsSeen(server, '/master/').filter((p) => /\/(high|low)\/index\.m3u8$/.test(p));
        // Either variant will do, since the player picks the quality. The segment check below
        // shows that addresses inside the variant playlist were resolved as well.
        expect(variants.length).toBeGreaterThan(0);
        expect(pathsSeen(server, '/master/').some((p) => /\/(high|low)\/seg\d+\.ts$/.test(p))).toBe(true);
      }
      await close(page);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('runs the transmuxing in workers (hls.js from our origin, mpegts.js from a blob)', async () => {
    const { page } = app;
    // `app.logs` grows across tests, so only lines added from here on are searched for a notice
    // about the main thread.
    const logStart = app.logs.length;
    await play(page, { id: 'w1', name: 'w1', url: `${plain.origin}/hls-ts/index.m3u8` });
    await waitPlaying(page, 'hls');
    expect(page.workers().some((w) => /\/assets\/hls\.worker-[\w-]+\.js$/.test(w.url()))).toBe(true);
    await close(page);
    await play(page, { id: 'w2', name: 'w2', url: `${plain.origin}/live.ts` });
    await waitPlaying(page, 'mpegts');
    expect(page.workers().some((w) => w.url().startsWith('blob:'))).toBe(true);
    expect(app.logs.slice(logStart).filter((l) => l.includes('main thread'))).toEqual([]);
    await close(page);
  });

  it('uses a relay address given as the stream address as it is, never relaying it twice', async () => {
    const { page } = app;
    for (const [file, kind] of [
      ['hls-ts/index.m3u8', 'hls'],
      ['live.ts', 'mpegts'],
    ] as const) {
      pageRequests = [];
      const address = relayed(`${plain.origin}/${file}`);
      await play(page, { id: `r-${file}`, name: file, url: address });
      await waitPlaying(page, kind);
      const first = pageRequests.find((u) => u.includes('/api/proxy'));
      // The address must come through unchanged apart from the HLS flag: the playlist's gets
      // `&hls=1` at the end, while the one for `live.ts` stays exactly as given.
      expect(first).toBe(`${app.baseUrl}${address}${kind === 'hls' ? '&hls=1' : ''}`);
      // A relay address wrapped a second time would carry `%2Fapi%2Fproxy` inside its `url`
      // parameter.
      expect(pageRequests.some((u) => u.includes(encodeURIComponent('/api/proxy')))).toBe(false);
      await close(page);
    }
  });
});

describe('fallback chain', () => {
  it('a broken live channel tries mpegts, then hls on the .m3u8 candidate, then direct: once each', async () => {
    const { page } = app;
    const before = plain.requests.length;
    await play(page, { id: 'broken', name: 'Broken', url: `${plain.origin}/broken/garbage.ts` });
    await page.waitForFunction(
      () => (window as unknown as TestWindow).__tarquelDebug.attempts().length === 3,
      null,
      {
        timeout: 20_000,
      },
    );
    // The third attempt being listed doesn't mean it has failed yet. The media element's own error
    // marks the end of the chain.
    await page.waitForFunction(
      () => (document.getElementById('main-video') as HTMLVideoElement).error !== null,
    );
    // Leaves time for a fourth attempt or a restarted chain, either of which would change the list
    // checked next.
    await sleep(1500);
    expect(await attempts(page)).toEqual(['mpegts', 'hls', 'direct']);
    expect(await spinnerOn(page)).toBe(false);
    // The player stays open after the last failure; giving up stops the spinner but doesn't close
    // the modal.
    expect(
      await page.evaluate(() => document.getElementById('player-modal')?.classList.contains('active')),
    ).toBe(true);

    const seen = plain.requests.slice(before).map((r) => r.path);
    const firstTs = seen.indexOf('/broken/garbage.ts');
    const playlist = seen.indexOf('/broken/garbage.m3u8');
    // One playlist request means hls didn't retry. The `.ts` address isn't counted this way
    // because both mpegts and direct ask for it.
    expect(seen.filter((p) => p === '/broken/garbage.m3u8')).toHaveLength(1);
    expect(firstTs).toBeGreaterThanOrEqual(0);
    // `indexOf` gives -1 for a path that was not requested, so being greater than a valid
    // `firstTs` also proves that the playlist was fetched. The `.ts` request after it belongs to
    // the direct attempt.
    expect(playlist).toBeGreaterThan(firstTs);
    expect(seen.slice(playlist + 1)).toContain('/broken/garbage.ts');
    expect(app.pageErrors).toEqual([]);
    expect(app.logs.some((l) => l.includes('Fatal HLS error, attempting fallback:'))).toBe(true);
    expect(app.logs.some((l) => l.includes('mpegts error:') || l.includes('mpegts play error:'))).toBe(true);
    await close(page);
  });
});

describe('closing while starting', () => {
  it('closing before any engine started requests nothing', async () => {
    const { page } = app;
    const before = plain.requests.length;
    // Both calls run in one `evaluate`, so no timer or network callback can come between them. Two
    // separate round trips would give an engine time to start.
    await page.evaluate((url) => {
      const d = (window as unknown as TestWindow).__tarquelDebug;
      d.play({ id: 'c0', name: 'c0', url }, 'live');
      d.close();
    }, `${plain.origin}/live-endless.ts`);
    await sleep(1500);
    expect(plain.requests.length).toBe(before);
  });

  it('closing an endless live stream mid-start leaves nothing playing and nothing loading', async () => {
    const { page } = app;
    const before = plain.requests.length;
    await play(page, { id: 'c1', name: 'c1', url: `${plain.origin}/live-endless.ts` });
    // Close while the stream is arriving, before the picture has had time to settle.
    await expect.poll(() => plain.requests.length, { timeout: 10_000 }).toBeGreaterThan(before);
    await close(page);
    // The first pause lets anything already under way settle; the second then has to pass without
    // a single new request.
    await sleep(1000);
    const count = plain.requests.length;
    await sleep(1500);
    expect(plain.requests.length).toBe(count);
    expect(plain.requests.slice(before).map((r) => r.path)).toEqual(['/live-endless.ts']);
    // Every endless response was abandoned: none is still being sent.
    expect(plain.closedEarly.filter((p) => p === '/live-endless.ts')).toHaveLength(
      pathsSeen(plain, '/live-endless.ts').length,
    );
    const surface = await page.evaluate(() => {
      const v = document.getElementById('main-video') as HTMLVideoElement;
      return {
        paused: v.paused,
        src: v.getAttribute('src'),
        open: document.getElementById('player-modal')?.className,
      };
    });
    expect(surface.paused).toBe(true);
    // The attribute is read because null shows it was removed, while the `src` property gives an
    // empty string in that case.
    expect(surface.src).toBeNull();
    expect(surface.open).not.toContain('active');
    // The attempts list outlives closing, whereas the engine is back to null.
    expect(await attempts(page)).toEqual(['mpegts']);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__tarquelDebug.engine())).toBeNull();
  });
});

describe('resume', () => {
  it('offers the stored position, and starts there or at 0 by the answer', async () => {
    const { page } = app;
    const movie = { id: 'mov-resume', title: 'Fixture Movie', url: `${cors.origin}/movie.mp4` };
    await play(page, movie, 'movie');
    await waitPlaying(page, 'direct');
    await page.evaluate(() => {
      (document.getElementById('main-video') as HTMLVideoElement).currentTime = 12.4;
    });
    await waitPlaying(page, 'direct', 12.4);
    await close(page);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('zarn_resume_positions') ?? '{}'),
    );
    // The limit sits slightly below the seek target of 12.4 to leave room for rounding.
    expect(stored['mov-resume']).toBeGreaterThan(12.3);

    // The accepted pass stores a position of its own on closing, so it has to end before 13
    // seconds for the second question to read 00:12 again.
    for (const accept of [true, false]) {
      let question = '';
      // The handler must be in place before `play`: the dialog blocks the page until answered, so
      // `play` returns only afterwards and `question` is already filled when it is checked.
      page.once('dialog', (d) => {
        question = d.message();
        void (accept ? d.accept() : d.dismiss());
      });
      await play(page, movie, 'movie');
      expect(question).toBe('Resume "Fixture Movie" from where you left off (00:12)?');
      await waitPlaying(page, 'direct', accept ? 12 : 0.2);
      const at = await page.evaluate(
        () => (document.getElementById('main-video') as HTMLVideoElement).currentTime,
      );
      // Needed for the refused case, because a wait for more than 0.2 seconds would also be met by
      // playback resumed at 12.
      if (accept) expect(at).toBeGreaterThan(12);
      else expect(at).toBeLessThan(5);
      await close(page);
    }
  });
});

describe('page lifecycle', () => {
  it('keeps the position when the page is hidden during playback', async () => {
    const { page } = app;
    const movie = { id: 'mov-hidden', title: 'Hidden Movie', url: `${cors.origin}/movie.mp4` };
    await play(page, movie, 'movie');
    await waitPlaying(page, 'direct');
    await page.evaluate(() => {
      (document.getElementById('main-video') as HTMLVideoElement).currentTime = 8.5;
    });
    await waitPlaying(page, 'direct', 8.5);
    await page.evaluate(() => {
      // An own property hides the built-in getter, and `configurable` allows the second
      // definition. Listeners run synchronously inside `dispatchEvent`, so the page sees "hidden"
      // exactly during the event.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    // Read before closing, so the stored value can only come from playback or the hidden event,
    // not from `close`.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('zarn_resume_positions') ?? '{}'),
    );
    expect(stored['mov-hidden']).toBeGreaterThan(8.4);
    await close(page);
  });
});

describe('focus', () => {
  it('finds a card that was drawn again while the player was open, by its list and index', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const grid = document.createElement('div');
      grid.id = 'test-grid';
      for (let i = 0; i < 3; i++) {
        const card = document.createElement('button');
        card.dataset.index = String(i);
        card.textContent = `card ${i}`;
        grid.append(card);
      }
      document.getElementById('view-home')?.append(grid);
      (grid.children[1] as HTMLElement).focus();
    });
    await play(page, { id: 'f2', name: 'f2', url: `${plain.origin}/movie.mp4` }, 'movie');
    await waitPlaying(page, 'direct');
    // The card that had the focus leaves the document here, so a remembered element would be
    // useless. Only the grid's id and the `data-index` values carry over, and the "(new)" text
    // tells the copies apart.
    await page.evaluate(() => {
      const grid = document.getElementById('test-grid') as HTMLElement;
      const fresh = Array.from(grid.children).map((old) => {
        const card = document.createElement('button');
        card.dataset.index = (old as HTMLElement).dataset.index ?? '';
        card.textContent = `${old.textContent} (new)`;
        return card;
      });
      grid.replaceChildren(...fresh);
    });
    await close(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('card 1 (new)');
  });
});

describe('from a channel card, with the remote', () => {
  let tv: App;
  beforeAll(async () => {
    const stream = `${plain.origin}/hls-ts/index.m3u8`;
    // All these channels get the same stream, so the test works whichever of their cards receives
    // the focus.
    const ids = ['nasa-tv', 'bloomberg', 'dw-english', 'france24', 'redbull-tv', 'euronews'];
    tv = await startApp({ demo: { channelStreams: Object.fromEntries(ids.map((id) => [id, stream])) } });
  });
  afterAll(async () => {
    await tv?.close();
  });

  it('takes the focus on play/pause, keeps Enter from restarting, and gives it back to the card', async () => {
    const { page } = tv;
    await expect.poll(() => focusedId(page)).toBe('home-card-live');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('channel-card')))
      .toBe(true);
    const card = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
    await page.keyboard.press('Enter');
    await waitPlaying(page, 'hls');
    expect(await focusedId(page)).toBe('btn-player-playpause');

    const loads = () => pathsSeen(plain, '/hls-ts/index.m3u8').length;
    const before = loads();
    // With the focus on play/pause, this Enter must not reach the card behind the player. A
    // restart would fetch the playlist again and raise the count.
    await page.keyboard.press('Enter');
    await sleep(500);
    expect(loads()).toBe(before);
    expect(await attempts(page)).toEqual(['hls']);

    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.id))
      .toBe(card);
    expect(
      await page.evaluate(() => document.getElementById('player-modal')?.classList.contains('active')),
    ).toBe(false);
    expect(tv.pageErrors).toEqual([]);
  });
});

describe('in a shell (no relay)', () => {
  let shell: App;
  beforeAll(async () => {
    // The object is empty, so its presence alone has to switch the relay off.
    shell = await startApp({ initScript: 'window.tarquelDesktop = {};' });
    // The shared `beforeEach` prepares only `app`, so this page needs its own wait for the hook.
    await shell.page.waitForFunction(
      () => typeof (window as unknown as TestWindow).__tarquelDebug?.play === 'function',
    );
  });
  afterAll(async () => {
    await shell?.close();
  });

  it.each([
    ['hls-ts/index.m3u8', 'live', 'hls'],
    ['live.ts', 'live', 'mpegts'],
    ['movie.mp4', 'movie', 'direct'],
  ] as const)('%s (%s) plays through %s straight from the origin', async (file, type, kind) => {
    const seen: string[] = [];
    // Kept in a constant because `off` removes a listener only when given the same function.
    const onRequest = (r: { url(): string }) => seen.push(r.url());
    shell.page.on('request', onRequest);
    const before = cors.requests.length;
    await play(shell.page, { id: `s-${file}`, name: file, url: `${cors.origin}/${file}` }, type);
    await waitPlaying(shell.page, kind);
    shell.page.off('request', onRequest);
    expect(seen.some((u) => u.includes('/api/proxy'))).toBe(false);
    expect(cors.requests.length).toBeGreaterThan(before);
    await close(shell.page);
  });
});
