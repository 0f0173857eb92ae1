// npm run bench: figures in the real browser, each as a ratio against a baseline measured in the
// same run on the same machine. Prints a table and writes bench/results/latest.json.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, startServer } from '../tests/e2e/harness';
import { heapMB, loadSyntheticCatalogue, measureLive } from './live';
import { benchNavigation } from './navigation';
import { benchZap } from './zap';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Filled through record by the benches in turn and read by main only once they have finished, so
 * the table keeps the order of measurement.
 */
const rows: { figure: string; value: number; baseline: number; ratio: number; target: string }[] = [];

/**
 * The ratio is value over baseline, so 30 against 20 gives 1.5. A baseline of zero, such as a
 * held-key backlog of no presses, gives NaN, which prints as NaNx and becomes null in the JSON
 * file. The target is carried along as text.
 */
function record(figure: string, value: number, baseline: number, target: string): void {
  rows.push({ figure, value, baseline, ratio: baseline > 0 ? value / baseline : Number.NaN, target });
}

/**
 * Sorts a copy, so the caller's samples keep their order. Nine samples give index 4, the true
 * middle; an even count gives the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A bare page with one external script: the floor of what any page costs to become ready. */
function writeBarePage(): void {
  const dist = path.join(ROOT, 'dist');
  writeFileSync(
    path.join(dist, 'bench-bare.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><p>bare</p><script src="bench-bare.js"></script></body></html>',
  );
  // The script is a separate file because the server's policy, script-src 'self', blocks inline
  // code.
  writeFileSync(path.join(dist, 'bench-bare.js'), "performance.mark('bare-ready');\n");
}

/**
 * A mark's startTime counts from its own page's navigation start, so the polling delay of
 * waitForFunction does not enter the figure. Each call opens a new page in the shared context.
 */
async function readyTime(context: BrowserContext, url: string, mark: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark);
  const t = await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
  await page.close();
  return t;
}

async function benchHome(context: BrowserContext, baseUrl: string): Promise<void> {
  const home: number[] = [];
  const bare: number[] = [];
  // Bare and home loads alternate, so a machine that slows down during the run affects both
  // medians alike.
  for (let i = 0; i < 9; i++) {
    bare.push(await readyTime(context, `${baseUrl}/bench-bare.html`, 'bare-ready'));
    home.push(await readyTime(context, `${baseUrl}/`, 'tarquel-home-ready'));
  }
  record('home ready (ms from navigation start)', median(home), median(bare), 'informational');
}

async function benchLive(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => performance.getEntriesByName('tarquel-home-ready').length > 0);
  const cdp = await context.newCDPSession(page);
  // Leaves the live view before reading the heap, so the result covers the page and its loaded
  // lists without the view open.
  const closedHeap = async () => {
    await page.evaluate(() =>
      (window as unknown as { __tarquelDebug: { navigateTo(v: string): void } }).__tarquelDebug.navigateTo(
        'home',
      ),
    );
    return heapMB(cdp);
  };
  // The demo figures must come first: loadSyntheticCatalogue overwrites the page's live lists, and
  // nothing here restores them.
  const demoClosed = await closedHeap();
  const demo = await measureLive(page, cdp);
  // Relies on measureLive having left the live view open, since benchNavigation throws when that
  // view is not active.
  const navSmall = await benchNavigation(page);
  // A list that fills the screen (1,000 channels, 100 a category): the drawing floor that any
  // large list pays, whatever its size.
  await loadSyntheticCatalogue(page, 1000, 10);
  const screenful = await measureLive(page, cdp);
  for (const size of [50_000, 200_000]) {
    // Keeps 100 channels in each category at both sizes: 50,000 channels make 500 categories, and
    // 200,000 make 2,000.
    await loadSyntheticCatalogue(page, size, size / 100);
    // Read after the new lists are in place, so subtracting it from the open-view heap leaves what
    // the view adds above its data.
    const bigClosed = await closedHeap();
    const big = await measureLive(page, cdp);
    if (size === 50_000) {
      await page.evaluate(() => {
        const dbg = (window as unknown as { __tarquelDebug: { navigateTo(v: string): void } }).__tarquelDebug;
        dbg.navigateTo('home');
        dbg.navigateTo('live');
      });
      // Waits for focus to land on a channel card, a sign that the reopened grid is drawn, before
      // the key presses are timed.
      await page.waitForFunction(() => document.activeElement?.classList.contains('channel-card'));
      const navBig = await benchNavigation(page);
      record('remote: Right move, 50k-card grid (ms)', navBig.rightMoveMs, navSmall.rightMoveMs, '<= 1.5x');
      record('remote: Down move, 50k-card grid (ms)', navBig.downMoveMs, navSmall.downMoveMs, '<= 1.5x');
      record(
        'remote: backlog after 1 s of held Down at 30/s, 50k cards (presses)',
        navBig.heldDownBacklog,
        navSmall.heldDownBacklog,
        'none',
      );
    }
    const label = `${size / 1000}k channels`;
    for (const [name, key] of [
      ['open view', 'openView'],
      ['select category', 'selectCategory'],
      ['search keystroke', 'searchKeystroke'],
      ['focus move', 'focusMove'],
    ] as const) {
      record(`live: ${name}, ${label} vs demo (ms)`, big[key], demo[key], '<= 2x');
      record(`live: ${name}, ${label} vs a screenful of 1k (ms)`, big[key], screenful[key], 'informational');
    }
    record(`live: JS heap, ${label} (MB)`, big.heapMB, demo.heapMB, '<= 2x');
    // Compares two differences: if the heap grows from 40 to 46 MB on opening the view, the figure
    // is 6.
    record(
      `live: JS heap of the open view above its data, ${label} (MB)`,
      big.heapMB - bigClosed,
      demo.heapMB - demoClosed,
      'informational',
    );
  }
  await page.close();
}

async function main(): Promise<void> {
  writeBarePage();
  const server = await startServer();
  const browser = await launchBrowser(1920, 1080);
  // Must be registered before any page opens, because the flag has to be set before the player's
  // own scripts run.
  await browser.context.addInitScript('window.__TARQUEL_TEST_HOOKS__ = true;');
  try {
    await benchHome(browser.context, server.baseUrl);
    await benchLive(browser.context, server.baseUrl);
    await benchZap(browser.context, server.baseUrl, record, '<= 1.15x');
  } finally {
    // Runs after a failed bench too; the error then goes on to the catch below, so no table or
    // results file is written.
    await browser.close();
    await server.close();
  }
  console.log('\nfigure | value | baseline | ratio | target');
  for (const r of rows) {
    console.log(
      `${r.figure} | ${r.value.toFixed(2)} | ${r.baseline.toFixed(2)} | ${r.ratio.toFixed(2)}x | ${r.target}`,
    );
  }
  mkdirSync(path.join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(path.join(ROOT, 'bench', 'results', 'latest.json'), JSON.stringify(rows, null, 2));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
