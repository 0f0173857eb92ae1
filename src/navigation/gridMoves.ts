// Focus moves of the media browsers (live, movies, series), as pure functions: what kind of
// control has focus, the grid's geometry and the key give the target. The DOM side
// (browserNav.ts) reads the geometry and applies the result.

import { railStep } from './homeMap';
import type { NavAction } from './keys';

export interface GridGeometry {
  /** Number of cards in the (filtered) list. */
  count: number;
  /** Columns of the grid's layout, at least 1. */
  columns: number;
  /** Index of the focused card. */
  index: number;
}

export type GridTarget = number | 'search' | 'categories' | null;

/**
 * A move from a card. Right and Left run in reading order; Left from the leftmost column leaves
 * the grid for the category list; Up from the top row goes to the search box; Down falls back
 * to the last card when the row below is short.
 */
export function moveGrid(geo: GridGeometry, action: NavAction): GridTarget {
  const n = Math.max(0, Math.floor(geo.count));
  const c = Math.max(1, Math.floor(geo.columns));
  const i = geo.index;
  if (i < 0 || i >= n) return null;
  switch (action) {
    case 'right':
      return i + 1 < n ? i + 1 : null;
    case 'left':
      return i % c === 0 ? 'categories' : i - 1;
    case 'down':
      if (i + c < n) return i + c;
      return i < n - 1 ? n - 1 : null;
    case 'up':
      return i >= c ? i - c : 'search';
    default:
      return null;
  }
}

/** The focused control as the media-browser navigator sees it. */
export type BrowserFocus =
  | { kind: 'category'; atTop: boolean }
  | { kind: 'filter' }
  | { kind: 'back' }
  | { kind: 'search' }
  | { kind: 'card'; geometry: GridGeometry }
  | { kind: 'rail'; id: string }
  /** Nothing focused (the page body). */
  | { kind: 'none' }
  /** A control the navigator has no moves for. */
  | { kind: 'other' };

/** What the view has: the series view has no rail button. */
export interface BrowserLayout {
  hasFilter: boolean;
  hasSearch: boolean;
  railId: string | null;
}

export type BrowserTarget =
  | { to: 'nextCategory' }
  | { to: 'prevCategory' }
  | { to: 'selectedCategory' }
  | { to: 'filter' }
  | { to: 'back' }
  | { to: 'search' }
  | { to: 'card'; index: number }
  | { to: 'rail'; id: string }
  /** The view's way in when nothing has focus: the selected category, else the first control found. */
  | { to: 'entry' }
  | { to: 'activate' };

/**
 * `target` null: the navigator does not act and the key keeps its default. `always`: the key is
 * consumed even when the target does not exist; otherwise only when the focus actually moves.
 */
export interface BrowserMove {
  target: BrowserTarget | null;
  always: boolean;
}

const NONE: BrowserMove = { target: null, always: false };
/** Consumed, with nowhere to go (the series view's Left to a missing rail button). */
const SWALLOW: BrowserMove = { target: null, always: true };

function to(target: BrowserTarget, always: boolean): BrowserMove {
  return { target, always };
}

function railOf(layout: BrowserLayout): BrowserMove {
  return layout.railId ? to({ to: 'rail', id: layout.railId }, true) : SWALLOW;
}

export function moveBrowser(focus: BrowserFocus, layout: BrowserLayout, action: NavAction): BrowserMove {
  switch (focus.kind) {
    case 'category':
      switch (action) {
        case 'down':
          return to({ to: 'nextCategory' }, false);
        case 'up':
          if (!focus.atTop) return to({ to: 'prevCategory' }, false);
          return to({ to: layout.hasFilter ? 'filter' : 'back' }, false);
        case 'right':
          return to({ to: 'card', index: 0 }, true);
        case 'left':
          return railOf(layout);
        default:
          return to({ to: 'activate' }, true);
      }
    case 'filter':
    case 'back':
      switch (action) {
        case 'down':
          return to({ to: 'selectedCategory' }, true);
        case 'right':
          return to(layout.hasSearch ? { to: 'search' } : { to: 'card', index: 0 }, true);
        case 'left':
          return railOf(layout);
        default:
          return NONE;
      }
    case 'search':
      if (action === 'down') return to({ to: 'card', index: 0 }, true);
      if (action === 'left') return to({ to: 'selectedCategory' }, true);
      return NONE;
    case 'card': {
      if (action === 'enter') return to({ to: 'activate' }, true);
      const t = moveGrid(focus.geometry, action);
      if (t === null) return NONE;
      if (t === 'categories') return to({ to: 'selectedCategory' }, true);
      if (t === 'search') return to({ to: 'search' }, false);
      return to({ to: 'card', index: t }, false);
    }
    case 'rail':
      switch (action) {
        case 'right':
          return to({ to: 'selectedCategory' }, true);
        case 'up':
        case 'down': {
          const next = railStep(focus.id, action);
          return next ? to({ to: 'rail', id: next }, true) : SWALLOW;
        }
        case 'enter':
          return to({ to: 'activate' }, true);
        default:
          return NONE;
      }
    case 'none':
      // Nothing focused: any arrow brings the focus back into the view.
      return action === 'enter' ? NONE : to({ to: 'entry' }, true);
    default:
      return NONE;
  }
}
