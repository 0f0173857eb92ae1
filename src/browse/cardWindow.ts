// Windowed card grids. The caller hands over the whole filtered list; the grid draws only the rows
// that can be seen plus a margin, keeps spacers for the rest, and draws more as the user scrolls or
// the focus moves. Navigation works on indexes, so 200,000 cards behave like 20.

import { focusControl } from '../core/screens';

export interface GridHandle {
  /** Full number of cards in the filtered list. */
  count(): number;
  /** Index of a drawn card element, or -1. */
  indexOf(el: Element): number;
  /** Column count from the grid's computed layout, at least 1. */
  columns(): number;
  /** Draws card i if needed and focuses it (focus rule). */
  focusIndex(i: number): boolean;
  /** Draws card i if needed and gives its element, without focusing it. */
  elementAt(i: number): HTMLElement | null;
  /** Index of the entry marked selected when the list was drawn, or -1. */
  selectedIndex(): number;
}

interface GridWindow {
  grid: HTMLElement;
  count: number;
  render: (index: number) => HTMLElement;
  drawn: Map<number, HTMLElement>;
  start: number; // first drawn index (row aligned)
  end: number; // one past the last drawn index
  cols: number;
  rowHeight: number;
  /** Row gap of the grid, read once at mount. */
  gap: number;
  top: HTMLElement;
  bottom: HTMLElement;
  onScroll: () => void;
  scrollQueued: boolean;
  selected: number;
}

const MARGIN_ROWS = 2;
const NEAR_ROWS = 40;
const FALLBACK_ROW_HEIGHT = 240;
const windows = new Map<string, GridWindow>();

function readColumns(grid: HTMLElement): number {
  const tracks = getComputedStyle(grid).gridTemplateColumns;
  if (!tracks || tracks === 'none') return 1;
  // Resolved value: one length per column ("231px 231px ..."); repeat() never survives resolution.
  const n = tracks.split(' ').filter((t) => t && t !== 'none').length;
  return Math.max(1, n);
}

function readRowGap(grid: HTMLElement): number {
  const cs = getComputedStyle(grid);
  const gap = Number.parseFloat(cs.rowGap || cs.gridRowGap || '0');
  return Number.isFinite(gap) ? gap : 0;
}

function spacer(): HTMLElement {
  const s = document.createElement('div');
  s.className = 'grid-spacer';
  s.setAttribute('aria-hidden', 'true');
  return s;
}

function rowOf(w: GridWindow, index: number): number {
  return Math.floor(index / w.cols);
}

function totalRows(w: GridWindow): number {
  return Math.ceil(w.count / w.cols);
}

/** Moves the drawn range to [start, end), reusing the cards already drawn inside it. */
function drawRange(w: GridWindow, start: number, end: number): void {
  start = Math.max(0, start);
  end = Math.min(w.count, end);
  if (start === w.start && end === w.end) return;
  for (const [i, node] of w.drawn) {
    if (i < start || i >= end) {
      node.remove();
      w.drawn.delete(i);
    }
  }
  // Cards before the first one still drawn go right after the top spacer, the rest before the bottom.
  const firstKept = w.drawn.size ? Math.max(start, w.start) : end;
  const before = document.createDocumentFragment();
  for (let i = start; i < Math.min(firstKept, end); i++) before.appendChild(made(w, i));
  w.top.after(before);
  const lastKept = w.drawn.size ? Math.min(end, w.end) : end;
  const after = document.createDocumentFragment();
  for (let i = Math.max(lastKept, firstKept); i < end; i++)
    if (!w.drawn.has(i)) after.appendChild(made(w, i));
  w.bottom.before(after);
  w.start = start;
  w.end = end;
  sizeSpacers(w);
}

function made(w: GridWindow, i: number): HTMLElement {
  const node = w.render(i);
  node.setAttribute('data-index', String(i));
  w.drawn.set(i, node);
  return node;
}

function sizeSpacers(w: GridWindow): void {
  const rowsAbove = rowOf(w, w.start);
  const rowsBelow = Math.max(0, totalRows(w) - Math.ceil(w.end / w.cols));
  const gap = w.gap;
  w.top.style.height = rowsAbove ? `${rowsAbove * w.rowHeight - gap}px` : '0px';
  w.bottom.style.height = rowsBelow ? `${rowsBelow * w.rowHeight - gap}px` : '0px';
  w.top.hidden = rowsAbove === 0;
  w.bottom.hidden = rowsBelow === 0;
}

function visibleRows(w: GridWindow): number {
  return Math.ceil((w.grid.clientHeight || window.innerHeight) / w.rowHeight);
}

/**
 * Range of indexes (row aligned) covering the visible rows and the margin, and the focused card
 * when it is near (a card far off screen is let go rather than drawing everything in between).
 */
function wantedRange(w: GridWindow, margin = MARGIN_ROWS): [number, number] {
  const firstVisible = Math.floor(w.grid.scrollTop / w.rowHeight);
  let a = Math.max(0, firstVisible - margin);
  let b = firstVisible + visibleRows(w) + margin;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.parentElement === w.grid) {
    const r = rowOf(w, Number(focused.getAttribute('data-index')));
    if (Number.isFinite(r) && r >= a - NEAR_ROWS && r < b + NEAR_ROWS) {
      a = Math.min(a, r);
      b = Math.max(b, r + 1);
    }
  }
  return [a * w.cols, b * w.cols];
}

/** Range around row r, wide enough for the scroll that will bring it into view from either side. */
function rangeAround(w: GridWindow, index: number): [number, number] {
  const r = rowOf(w, index);
  const span = visibleRows(w) + MARGIN_ROWS;
  return [Math.max(0, r - span) * w.cols, (r + span + 1) * w.cols];
}

function onScroll(w: GridWindow): void {
  if (w.scrollQueued) return;
  w.scrollQueued = true;
  requestAnimationFrame(() => {
    w.scrollQueued = false;
    if (windows.get(w.grid.id) !== w) return;
    const [a, b] = wantedRange(w);
    drawRange(w, a, b);
  });
}

/** Stops windowing a grid and empties it. */
export function releaseGrid(gridId: string): void {
  const w = windows.get(gridId);
  if (w) {
    w.grid.removeEventListener('scroll', w.onScroll);
    windows.delete(gridId);
  }
  document.getElementById(gridId)?.replaceChildren();
}

/**
 * Draws a windowed grid of `count` cards, `render(i)` making card i. Replaces what the grid held.
 */
export function mountGrid(
  grid: HTMLElement,
  count: number,
  render: (index: number) => HTMLElement,
  selected = -1,
): void {
  releaseGrid(grid.id);
  grid.scrollTop = 0;
  const top = spacer();
  const bottom = spacer();
  grid.replaceChildren(top, bottom);
  const w: GridWindow = {
    grid,
    count,
    render,
    drawn: new Map(),
    start: 0,
    end: 0,
    cols: readColumns(grid),
    rowHeight: FALLBACK_ROW_HEIGHT,
    gap: readRowGap(grid),
    top,
    bottom,
    onScroll: () => onScroll(w),
    scrollQueued: false,
    selected,
  };
  windows.set(grid.id, w);
  if (count === 0) return;
  // Draw the first two rows and measure the row pitch once (gaps and margins included), then
  // fill the visible part (and the selected entry).
  drawRange(w, 0, Math.min(count, 2 * w.cols));
  const first = w.drawn.get(0);
  const second = w.drawn.get(w.cols);
  const pitch = first && second ? second.offsetTop - first.offsetTop : 0;
  if (pitch > 0) w.rowHeight = pitch;
  else if (first && first.offsetHeight > 0) w.rowHeight = first.offsetHeight + w.gap;
  // Only what is visible now; the margin follows in the next frame, off the critical path.
  // A selected entry below the first screen is scrolled to the middle of the list's view.
  const selectedRow = rowOf(w, selected);
  if (selectedRow >= visibleRows(w)) {
    grid.scrollTop = Math.max(0, (selectedRow - Math.floor(visibleRows(w) / 2)) * w.rowHeight);
  }
  const [a, b] = wantedRange(w, 0);
  drawRange(w, a, b);
  grid.addEventListener('scroll', w.onScroll, { passive: true });
  onScroll(w);
}

export function gridHandle(gridId: string): GridHandle | null {
  const w = windows.get(gridId);
  if (!w) return null;
  return {
    count: () => w.count,
    indexOf: (node) => {
      if (node.parentElement !== w.grid) return -1;
      const i = Number(node.getAttribute('data-index'));
      return Number.isInteger(i) ? i : -1;
    },
    columns: () => {
      // Columns follow the window size; re-read once per move (a single style read).
      const c = readColumns(w.grid);
      if (c !== w.cols) {
        w.cols = c;
        const [a, b] = wantedRange(w);
        drawRange(w, a, b);
        sizeSpacers(w);
      }
      return w.cols;
    },
    focusIndex: (i) => focusControl(reveal(w, i)),
    elementAt: (i) => reveal(w, i),
    selectedIndex: () => w.selected,
  };
}

/** Makes sure entry i is drawn and gives its element. */
function reveal(w: GridWindow, i: number): HTMLElement | null {
  if (i < 0 || i >= w.count) return null;
  if (i < w.start || i >= w.end) {
    const [a, b] = rangeAround(w, i);
    drawRange(w, a, b);
  }
  return w.drawn.get(i) ?? null;
}
