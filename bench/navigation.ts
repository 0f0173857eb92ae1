// Remote-control costs on the live grid, measured inside the page: the mean cost of one focus move
// (a keydown dispatched at the focused card and handled by the key dispatcher, layout included),
// and the backlog left after one second of Down held at 30 presses a second.
//
// The page must show the live view with its channel grid drawn.

import type { Page } from 'playwright-core';

export interface NavigationFigures extends Record<string, number> {
  /** Mean ms of one ArrowRight move between cards. */
  rightMoveMs: number;
  /** Mean ms of one ArrowDown move between rows. */
  downMoveMs: number;
  /** Presses due within the held second that were not handled by its end. */
  heldDownBacklog: number;
  /** Presses handled within the held second (of 30 due). */
  heldDownHandled: number;
}

const MOVES = 120;
const HELD_RATE = 30;
const HELD_MS = 1000;

// Plain page script, passed as text: the runner's TypeScript loader would otherwise add helpers
// the page does not have, and a string expression runs through the debugger protocol, which the
// page's Content-Security-Policy allows.
const IN_PAGE = `(async () => {
  const MOVES = ${MOVES}, RATE = ${HELD_RATE}, HELD_MS = ${HELD_MS};
  const grid = document.getElementById('live-channel-grid');
  if (!grid || !grid.closest('.view.active')) throw new Error('benchNavigation: the live view is not shown');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  // Back to the top (at once, even where the grid scrolls smoothly) and wait for the window to
  // draw card 0 again.
  const firstCard = async () => {
    grid.scrollTo({ top: 0, behavior: 'instant' });
    let card = null;
    for (let i = 0; i < 60 && !card; i++) {
      await frame();
      card = grid.querySelector('[data-index="0"]');
    }
    if (!card) throw new Error('benchNavigation: the live grid has no cards');
    card.focus({ preventScroll: true });
  };
  const press = (key) => {
    const target = document.activeElement || document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  };
  const onCard = () => {
    const a = document.activeElement;
    return !!a && a.parentElement === grid && a.hasAttribute('data-index');
  };
  // Mean cost of one move; a press that moves nowhere (end of the grid) starts over at card 0.
  const meanMove = async (key) => {
    await firstCard();
    let total = 0;
    let counted = 0;
    for (let i = 0; i < MOVES; i++) {
      const before = document.activeElement;
      const t0 = performance.now();
      press(key);
      void document.body.offsetHeight;
      const dt = performance.now() - t0;
      if (document.activeElement !== before && onCard()) {
        total += dt;
        counted++;
      } else {
        await firstCard();
      }
      await frame();
    }
    return counted ? total / counted : NaN;
  };
  const rightMoveMs = await meanMove('ArrowRight');
  const downMoveMs = await meanMove('ArrowDown');

  // Held Down: presses fall due every 1000/RATE ms whether or not the page keeps up; a late timer
  // sends every press that fell due meanwhile, as queued key repeats would arrive.
  await firstCard();
  const due = Math.floor((HELD_MS * RATE) / 1000);
  const interval = 1000 / RATE;
  const handled = await new Promise((resolve) => {
    const start = performance.now();
    let sent = 0;
    let inTime = 0;
    const tick = () => {
      while (sent < due && start + sent * interval <= performance.now()) {
        press('ArrowDown');
        sent++;
        if (performance.now() - start <= HELD_MS) inTime++;
      }
      if (sent < due) setTimeout(tick, Math.max(0, start + sent * interval - performance.now()));
      else resolve(inTime);
    };
    tick();
  });
  return { rightMoveMs, downMoveMs, heldDownBacklog: due - handled, heldDownHandled: handled };
})()`;

export async function benchNavigation(page: Page): Promise<NavigationFigures> {
  return (await page.evaluate(IN_PAGE)) as NavigationFigures;
}
