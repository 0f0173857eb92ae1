// Live-browser costs at catalogue sizes, measured inside the page: open the view, select a
// category, one search keystroke, one focus move, and the JS heap.

import type { CDPSession, Page } from 'playwright-core';

export interface LiveFigures {
  openView: number;
  selectCategory: number;
  searchKeystroke: number;
  focusMove: number;
  heapMB: number;
}

/** Replaces the live lists in the page with a synthetic catalogue of n channels in c categories. */
export async function loadSyntheticCatalogue(
  page: Page,
  channels: number,
  categories: number,
): Promise<void> {
  await page.evaluate(
    ([n, c]) => {
      const dbg = (window as unknown as { __tarquelDebug: { state: Record<string, unknown> } })
        .__tarquelDebug;
      const cats = Array.from({ length: c }, (_, i) => ({ id: `cat-${i}`, name: `Category ${i}` }));
      const list = Array.from({ length: n }, (_, i) => ({
        id: `xtream-live-${i}`,
        num: String(i + 1),
        name: `Channel ${i} ${['News', 'Sport', 'Movies', 'Kids', 'Music'][i % 5]} HD`,
        category: `cat-${i % c}`,
        logo: '',
        epgCurrent: 'Live Program',
        url: `http://127.0.0.1:9/live/u/p/${i}.ts`,
        streamId: String(i),
      }));
      dbg.state.liveCategories = cats;
      dbg.state.liveChannels = list;
    },
    [channels, categories] as const,
  );
}

export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

/** Median of `runs` timings of one in-page operation (ms), each followed by a forced layout. */
async function timeInPage(page: Page, runs: number, op: string): Promise<number> {
  // A string expression runs through the debugger protocol, so the page's CSP (no eval) allows it.
  const samples = (await page.evaluate(`(async () => {
    const dbg = window.__tarquelDebug;
    const out = [];
    for (let i = 0; i < ${runs}; i++) {
      const t0 = performance.now();
      { ${op} }
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return out;
  })()`)) as number[];
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export async function measureLive(page: Page, cdp: CDPSession, runs = 15): Promise<LiveFigures> {
  const openView = await timeInPage(page, runs, "dbg.navigateTo('home'); dbg.navigateTo('live');");
  const selectCategory = await timeInPage(
    page,
    runs,
    "const s = dbg.state; dbg.selectLiveCategory(s.liveCategories.length > 1 ? s.liveCategories[1].id : 'all');",
  );
  await page.evaluate(() => {
    const w = window as unknown as { __tarquelDebug: { selectLiveCategory(k: string): void } };
    w.__tarquelDebug.selectLiveCategory('all');
  });
  const searchKeystroke = await timeInPage(
    page,
    runs,
    "const box = document.getElementById('live-channel-search'); box.value = box.value.length > 3 ? 'c' : box.value + 'h'; box.dispatchEvent(new Event('input'));",
  );
  await page.evaluate(() => {
    const box = document.getElementById('live-channel-search') as HTMLInputElement;
    box.value = '';
    box.dispatchEvent(new Event('input'));
    (document.querySelector('#live-channel-grid .channel-card') as HTMLElement | null)?.focus();
  });
  const focusMove = await timeInPage(
    page,
    runs,
    "document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));",
  );
  const heap = await heapMB(cdp);
  return { openView, selectCategory, searchKeystroke, focusMove, heapMB: heap };
}
