/*
 * Checks the focus moves of a view with categories, a card grid, a search box and a rail, as pure
 * functions without a page. moveGrid works on indexes alone and answers a card index, the name of
 * the area to leave for, or null. moveBrowser covers the whole view: from the focused control, the
 * layout and the key it gives a target plus an always flag. For cards its answers match those of
 * the grid, with the area names turned into targets.
 */
import { describe, expect, it } from 'vitest';
import {
  type BrowserFocus,
  type BrowserLayout,
  type GridTarget,
  moveBrowser,
  moveGrid,
} from '../../src/navigation/gridMoves';
import type { NavAction } from '../../src/navigation/keys';

describe('moveGrid', () => {
  // 4 columns, 10 cards: rows [0-3] [4-7] [8-9].
  const g = (index: number, count = 10, columns = 4) => ({ index, count, columns });
  // Down adds the column count and is cut to the last index: 5 + 4 is 9 and lands exactly, 6 + 4
  // is 10 and falls back to 9, and from 9 there is nowhere left to go, so the answer is null. Up
  // from the first row and Left from column 0 leave the grid instead. Right ignores rows and stops
  // at the last card. A column count of 0 is treated as 1, so Down from 2 gives 3.
  const cases: Array<[string, ReturnType<typeof g>, NavAction, GridTarget]> = [
    ['Right moves on', g(0), 'right', 1],
    ['Right wraps to the next row in reading order', g(3), 'right', 4],
    ['Right from the last card stays', g(9), 'right', null],
    ['Left moves back', g(5), 'left', 4],
    ['Left from column 0 goes to the categories', g(4), 'left', 'categories'],
    ['Left from card 0 goes to the categories', g(0), 'left', 'categories'],
    ['Down moves one row', g(1), 'down', 5],
    ['Down over a short last row falls to the last card', g(6), 'down', 9],
    ['Down inside the last row goes to the last card', g(8), 'down', 9],
    ['Down from the last card stays', g(9), 'down', null],
    ['Down lands exactly on the last card', g(5), 'down', 9],
    ['Up moves one row', g(9), 'up', 5],
    ['Up from the top row goes to the search box', g(3), 'up', 'search'],
    ['Enter is no move', g(3), 'enter', null],
    // One column (a single row measured as one column): every card is in column 0.
    ['one column: Left goes to the categories', g(3, 10, 1), 'left', 'categories'],
    ['one column: Down is the next card', g(3, 10, 1), 'down', 4],
    ['one column: Up is the previous card', g(3, 10, 1), 'up', 2],
    ['one column: Up from card 0 is the search box', g(0, 10, 1), 'up', 'search'],
    // Ten or more columns move by whole rows.
    ['12 columns: Down moves 12', g(2, 100, 12), 'down', 14],
    ['12 columns: Up from row 1 moves 12', g(14, 100, 12), 'up', 2],
    ['12 columns: Left from column 0 of row 1', g(12, 100, 12), 'left', 'categories'],
    // Degenerate geometry never throws or leaves the list.
    ['zero columns count as one', g(2, 10, 0), 'down', 3],
    ['an index outside the list is no move', g(10), 'left', null],
    ['an empty grid is no move', g(0, 0), 'right', null],
    ['a single card: Down stays', g(0, 1), 'down', null],
  ];
  it.each(cases)('%s', (_name, geo, action, expected) => {
    expect(moveGrid(geo, action)).toEqual(expected);
  });

  it('stays inside the list on every move of a large grid', () => {
    // An odd size that none of the column counts above 1 divides evenly, so those grids end in a
    // short row.
    const count = 50_003;
    for (const columns of [1, 3, 7, 10, 13]) {
      // The indexes sit at the edges, where mistakes show: both ends of the first row, the start
      // of the second, and the end of the list. From count - columns - 1, Down lands exactly on
      // the last card. With one column some of the values coincide, which does no harm.
      for (const index of [0, 1, columns - 1, columns, count - columns - 1, count - 2, count - 1]) {
        for (const action of ['up', 'down', 'left', 'right'] as const) {
          const t = moveGrid({ index, count, columns }, action);
          // Area names and null are fine here. A number has to be another card inside the list; a
          // move onto the same card should have been null.
          if (typeof t === 'number') expect(t >= 0 && t < count && t !== index).toBe(true);
        }
      }
    }
  });
});

describe('moveBrowser', () => {
  // Three layouts cover the branches: a full one, one without a rail, where Left from the
  // categories or the back button has no target, and one without filter and search, where the back
  // button takes the place of the filter box and Right from it goes straight to the cards.
  const live: BrowserLayout = { hasFilter: true, hasSearch: true, railId: 'rail-btn-live' };
  const series: BrowserLayout = { hasFilter: true, hasSearch: true, railId: null };
  const noFilter: BrowserLayout = { hasFilter: false, hasSearch: false, railId: 'rail-btn-movies' };
  // Wraps grid numbers as a focused card. For example card(2, 10, 4) with Down expects card 6, the
  // same 2 + 4 that moveGrid gives.
  const card = (index: number, count: number, columns: number): BrowserFocus => ({
    kind: 'card',
    geometry: { index, count, columns },
  });

  // Two kinds of null target must be kept apart. With always true the key is swallowed, as for Up
  // on the first rail button. With always false the key keeps its default effect, such as moving
  // the caret in the search box or letting the back button press itself on Enter. atTop decides
  // whether Up goes to the previous category or leaves the list, to the filter box if the layout
  // has one and to the back button otherwise. With nothing focused, an arrow leads to the entry of
  // the view while Enter does nothing.
  const cases: Array<[string, BrowserFocus, BrowserLayout, NavAction, unknown]> = [
    // Category items.
    [
      'category Down',
      { kind: 'category', atTop: false },
      live,
      'down',
      { target: { to: 'nextCategory' }, always: false },
    ],
    [
      'category Up',
      { kind: 'category', atTop: false },
      live,
      'up',
      { target: { to: 'prevCategory' }, always: false },
    ],
    [
      'first category Up: filter box',
      { kind: 'category', atTop: true },
      live,
      'up',
      { target: { to: 'filter' }, always: false },
    ],
    [
      'first category Up without filter: back button',
      { kind: 'category', atTop: true },
      noFilter,
      'up',
      { target: { to: 'back' }, always: false },
    ],
    [
      'category Right: card 0, always',
      { kind: 'category', atTop: false },
      live,
      'right',
      { target: { to: 'card', index: 0 }, always: true },
    ],
    [
      'category Left: rail',
      { kind: 'category', atTop: false },
      live,
      'left',
      { target: { to: 'rail', id: 'rail-btn-live' }, always: true },
    ],
    [
      'series category Left: swallowed',
      { kind: 'category', atTop: false },
      series,
      'left',
      { target: null, always: true },
    ],
    [
      'category Enter: activate',
      { kind: 'category', atTop: false },
      live,
      'enter',
      { target: { to: 'activate' }, always: true },
    ],
    // Filter box and back button.
    [
      'filter Down: selected category',
      { kind: 'filter' },
      live,
      'down',
      { target: { to: 'selectedCategory' }, always: true },
    ],
    ['filter Right: search', { kind: 'filter' }, live, 'right', { target: { to: 'search' }, always: true }],
    [
      'back Right without search: card 0',
      { kind: 'back' },
      noFilter,
      'right',
      { target: { to: 'card', index: 0 }, always: true },
    ],
    [
      'filter Left: rail',
      { kind: 'filter' },
      live,
      'left',
      { target: { to: 'rail', id: 'rail-btn-live' }, always: true },
    ],
    ['series back Left: swallowed', { kind: 'back' }, series, 'left', { target: null, always: true }],
    ['filter Up: default', { kind: 'filter' }, live, 'up', { target: null, always: false }],
    [
      'back Enter: default (the button presses itself)',
      { kind: 'back' },
      live,
      'enter',
      { target: null, always: false },
    ],
    // Search box.
    [
      'search Down: card 0',
      { kind: 'search' },
      live,
      'down',
      { target: { to: 'card', index: 0 }, always: true },
    ],
    [
      'search Left: selected category',
      { kind: 'search' },
      live,
      'left',
      { target: { to: 'selectedCategory' }, always: true },
    ],
    ['search Up: default', { kind: 'search' }, live, 'up', { target: null, always: false }],
    ['search Right: default (caret)', { kind: 'search' }, live, 'right', { target: null, always: false }],
    // Cards.
    [
      'card Left from column 0: selected category, always',
      card(4, 10, 4),
      live,
      'left',
      { target: { to: 'selectedCategory' }, always: true },
    ],
    ['card Up from top row: search', card(2, 10, 4), live, 'up', { target: { to: 'search' }, always: false }],
    ['card Down', card(2, 10, 4), live, 'down', { target: { to: 'card', index: 6 }, always: false }],
    ['last card Right: default', card(9, 10, 4), live, 'right', { target: null, always: false }],
    ['card Enter: activate', card(0, 1, 1), live, 'enter', { target: { to: 'activate' }, always: true }],
    // Rail.
    [
      'rail Right: selected category',
      { kind: 'rail', id: 'rail-btn-live' },
      live,
      'right',
      { target: { to: 'selectedCategory' }, always: true },
    ],
    [
      'rail Down',
      { kind: 'rail', id: 'rail-btn-live' },
      live,
      'down',
      { target: { to: 'rail', id: 'rail-btn-movies' }, always: true },
    ],
    [
      'rail Up from the top: swallowed',
      { kind: 'rail', id: 'rail-btn-home' },
      live,
      'up',
      { target: null, always: true },
    ],
    [
      'rail Down from the bottom: swallowed',
      { kind: 'rail', id: 'rail-btn-exit' },
      live,
      'down',
      { target: null, always: true },
    ],
    [
      'rail Left: default',
      { kind: 'rail', id: 'rail-btn-live' },
      live,
      'left',
      { target: null, always: false },
    ],
    [
      'rail Enter: activate',
      { kind: 'rail', id: 'rail-btn-exit' },
      live,
      'enter',
      { target: { to: 'activate' }, always: true },
    ],
    // Nothing focused, or a control without moves.
    [
      'no focus: an arrow finds the way into the view',
      { kind: 'none' },
      live,
      'up',
      { target: { to: 'entry' }, always: true },
    ],
    ['no focus: Enter does nothing', { kind: 'none' }, live, 'enter', { target: null, always: false }],
    ['other control: nothing', { kind: 'other' }, live, 'down', { target: null, always: false }],
  ];
  it.each(cases)('%s', (_name, focus, layout, action, expected) => {
    // Compares the target and the flag together, so a right target with the wrong flag fails too.
    expect(moveBrowser(focus, layout, action)).toEqual(expected);
  });
});
