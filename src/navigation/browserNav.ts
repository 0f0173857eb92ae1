// The media-browser navigator: applies the pure moves of gridMoves.ts to the live, movies and
// series views. Category items are reached by sibling, cards by index through the windowed grid
// (only the rows near the screen are drawn), the rail by its fixed order.

import { gridHandle } from '../browse/cardWindow';
import { byId, focusControl, isShown } from '../core/screens';
import { state } from '../core/state';
import type { ViewName } from '../core/types';
import { type BrowserFocus, type BrowserLayout, type BrowserTarget, moveBrowser } from './gridMoves';
import { isRailButtonId } from './homeMap';
import type { NavAction } from './keys';

export interface BrowserIds {
  view: string;
  list: string;
  filter: string;
  search: string;
  grid: string;
  cardClass: string;
  rail: string | null;
}

export const BROWSER_IDS: Readonly<Partial<Record<ViewName, BrowserIds>>> = {
  live: {
    view: 'view-live',
    list: 'live-category-list',
    filter: 'live-category-filter',
    search: 'live-channel-search',
    grid: 'live-channel-grid',
    cardClass: 'channel-card',
    rail: 'rail-btn-live',
  },
  movies: {
    view: 'view-movies',
    list: 'movie-category-list',
    filter: 'movie-category-filter',
    search: 'movie-search',
    grid: 'movie-grid',
    cardClass: 'media-poster-card',
    rail: 'rail-btn-movies',
  },
  series: {
    view: 'view-series',
    list: 'series-category-list',
    filter: 'series-category-filter',
    search: 'series-search',
    grid: 'series-grid',
    cardClass: 'media-poster-card',
    rail: null,
  },
};

export function browserIds(view: ViewName = state.currentView): BrowserIds | null {
  return BROWSER_IDS[view] ?? null;
}

/**
 * The category item marked selected, or the first item when none is. A windowed list draws the
 * entry first if it is off screen.
 */
export function selectedCategoryItem(ids: BrowserIds): HTMLElement | null {
  const windowed = gridHandle(ids.list);
  if (windowed) return windowed.elementAt(Math.max(0, windowed.selectedIndex()));
  const list = byId(ids.list);
  if (!list) return null;
  const active = list.querySelector<HTMLElement>('.category-item.active');
  if (active && !active.hidden) return active;
  return list.querySelector<HTMLElement>('.category-item:not([hidden])');
}

/** Whether the focused filter or search box belongs to the current browser (the typing exception). */
export function isBrowserTextBox(el: Element | null): boolean {
  const ids = browserIds();
  return !!ids && !!el && (el.id === ids.filter || el.id === ids.search);
}

function isCategoryItem(el: Element, ids: BrowserIds): boolean {
  return el.classList.contains('category-item') && el.parentElement?.id === ids.list;
}

function backButton(ids: BrowserIds): HTMLElement | null {
  return byId(ids.view)?.querySelector<HTMLElement>('.back-btn') ?? null;
}

/**
 * The category item before or after `el`: by index in a windowed list (the neighbour may not be
 * drawn yet), else by sibling, stepping over entries hidden by a filter.
 */
function neighbourCategory(el: Element, ids: BrowserIds, step: 1 | -1): Element | null {
  const windowed = gridHandle(ids.list);
  if (windowed) {
    const i = windowed.indexOf(el);
    return i < 0 ? null : windowed.elementAt(i + step);
  }
  return step === 1 ? nextCategory(el) : prevCategory(el);
}

function prevCategory(el: Element): Element | null {
  let prev = el.previousElementSibling;
  while (prev instanceof HTMLElement && prev.hidden) prev = prev.previousElementSibling;
  return prev?.classList.contains('category-item') ? prev : null;
}

function nextCategory(el: Element): Element | null {
  let next = el.nextElementSibling;
  while (next instanceof HTMLElement && next.hidden) next = next.nextElementSibling;
  return next?.classList.contains('category-item') ? next : null;
}

/** What the focused control is to this view; the grid is read only when a card has focus. */
function describeFocus(el: Element | null, ids: BrowserIds): BrowserFocus {
  if (!el || el === document.body || el === document.documentElement) return { kind: 'none' };
  if (isCategoryItem(el, ids)) {
    const windowed = gridHandle(ids.list);
    return { kind: 'category', atTop: windowed ? windowed.indexOf(el) === 0 : prevCategory(el) === null };
  }
  if (el.id === ids.filter) return { kind: 'filter' };
  if (el.id === ids.search) return { kind: 'search' };
  if (el.classList.contains('back-btn') && el === backButton(ids)) return { kind: 'back' };
  if (isRailButtonId(el.id)) return { kind: 'rail', id: el.id };
  if (el.classList.contains(ids.cardClass)) {
    const grid = gridHandle(ids.grid);
    const index = grid ? grid.indexOf(el) : -1;
    // Someone else's card (another grid, a stale node): not ours to move.
    if (!grid || index < 0) return { kind: 'other' };
    return { kind: 'card', geometry: { index, count: grid.count(), columns: grid.columns() } };
  }
  // A control left focused on a hidden view (WebViews that keep the focus there) counts as none.
  return isShown(el) ? { kind: 'other' } : { kind: 'none' };
}

function layoutOf(ids: BrowserIds): BrowserLayout {
  return { hasFilter: byId(ids.filter) !== null, hasSearch: byId(ids.search) !== null, railId: ids.rail };
}

function activate(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  el.click();
  return true;
}

function apply(target: BrowserTarget, el: Element | null, ids: BrowserIds): boolean {
  switch (target.to) {
    case 'nextCategory':
      return !!el && focusControl(neighbourCategory(el, ids, 1));
    case 'prevCategory':
      return !!el && focusControl(neighbourCategory(el, ids, -1));
    case 'selectedCategory':
      return focusControl(selectedCategoryItem(ids));
    case 'filter':
      return focusControl(ids.filter);
    case 'back':
      return focusControl(backButton(ids));
    case 'search':
      return focusControl(ids.search);
    case 'card':
      return gridHandle(ids.grid)?.focusIndex(target.index) ?? false;
    case 'rail':
      return focusControl(target.id);
    case 'entry':
      return (
        focusControl(selectedCategoryItem(ids)) ||
        (gridHandle(ids.grid)?.focusIndex(0) ?? false) ||
        focusControl(ids.search) ||
        focusControl(backButton(ids))
      );
    case 'activate':
      return activate(el);
  }
}

/**
 * Handles one key in the current media browser. Returns whether the key was consumed (its
 * default suppressed by the caller).
 *
 * `held`: the key repeats faster than a smooth scroll can follow (a held key). Each smooth scroll
 * would cancel the one before it before it got anywhere and the focus would run off screen, so
 * the moved-to control is brought into view at once instead.
 */
export function navigateBrowser(action: NavAction, held = false): boolean {
  const ids = browserIds();
  if (!ids) return false;
  const el = document.activeElement;
  const move = moveBrowser(describeFocus(el, ids), layoutOf(ids), action);
  if (!move.target) return move.always;
  const moved = apply(move.target, el, ids);
  if (moved && held && move.target.to !== 'activate') {
    const now = document.activeElement;
    if (now instanceof HTMLElement) now.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  return move.always || moved;
}
