// The live TV browser: category list with counts, the channel grid, search by name or number.

import { config } from '../core/config';
import { absoluteUrl } from '../core/env';
import { log } from '../core/log';
import { byId } from '../core/screens';
import { state } from '../core/state';
import type { Category, LiveChannel } from '../core/types';
import { isOwnEnterKey } from '../navigation/keys';
import { playStream } from '../playback/player';
import { el, setText } from '../ui/el';
import { gridHandle, mountGrid } from './cardWindow';
import { lowerNames, textOf } from './text';

const ADULT_MARKS = ['adult', 'xxx', '18+'];

export function isAdultCategoryName(name: string | undefined): boolean {
  const lower = textOf(name).toLowerCase();
  return ADULT_MARKS.some((m) => lower.includes(m));
}

/** The key the live browser draws with: the shared selection when it is one of ours, else "all". */
export function liveKeyFor(catId: string): string {
  if (catId === 'all' || catId === 'favorites') return catId;
  return state.liveCategories.some((c) => c.id === catId) ? catId : 'all';
}

/** Positions of each category's channels, built once per loaded list (lists are replaced whole). */
const categoryIndex = new WeakMap<readonly LiveChannel[], Map<string, number[]>>();

function positionsByCategory(channels: readonly LiveChannel[]): Map<string, number[]> {
  let index = categoryIndex.get(channels);
  if (!index) {
    index = new Map();
    for (let i = 0; i < channels.length; i++) {
      const key = channels[i].category;
      const list = index.get(key);
      if (list) list.push(i);
      else index.set(key, [i]);
    }
    categoryIndex.set(channels, index);
  }
  return index;
}

/** The last search, so that typing one more character narrows its result instead of the list. */
let lastSearch: { channels: readonly LiveChannel[]; key: string; text: string; result: number[] } | null =
  null;

/**
 * Positions (into `channels`, in playlist order) of the channels of a category key narrowed by a
 * search text, or null for every channel. Category positions come from the index; the favourites
 * and a search are worked out afresh.
 */
export function selectLivePositions(
  channels: readonly LiveChannel[],
  key: string,
  favorites: ReadonlySet<string>,
  search = '',
): readonly number[] | null {
  let base: readonly number[] | null;
  if (key === 'all') base = null;
  else if (key === 'favorites') {
    const fav: number[] = [];
    if (favorites.size)
      for (let i = 0; i < channels.length; i++) if (favorites.has(channels[i].id)) fav.push(i);
    base = fav;
  } else base = positionsByCategory(channels).get(key) ?? [];
  if (!search) {
    // Nothing to narrow from any more; and a replaced list must not be kept alive by the cache.
    lastSearch = null;
    return base;
  }

  const needle = search.toLowerCase();
  const names = lowerNames(channels, (c) => c.name);
  const keep = (i: number) => names[i].includes(needle) || textOf(channels[i].num).includes(search);
  const prev = lastSearch;
  let result: number[];
  if (
    prev &&
    key !== 'favorites' &&
    prev.channels === channels &&
    prev.key === key &&
    search.startsWith(prev.text)
  ) {
    // A longer text can only keep fewer channels: narrow the last result.
    result = prev.result.filter(keep);
  } else if (base === null) {
    result = [];
    for (let i = 0; i < channels.length; i++) if (keep(i)) result.push(i);
  } else {
    result = base.filter(keep);
  }
  lastSearch = { channels, key, text: search, result };
  return result;
}

/** Counts per category id, plus favourites and the total; the category counts come from the index. */
export function countLiveChannels(channels: readonly LiveChannel[], favorites: ReadonlySet<string>) {
  const byCategory = new Map<string, number>();
  for (const [key, list] of positionsByCategory(channels)) byCategory.set(key, list.length);
  let favoritesCount = 0;
  if (favorites.size) for (const ch of channels) if (favorites.has(ch.id)) favoritesCount++;
  return { byCategory, favorites: favoritesCount, total: channels.length };
}

export function liveTitleFor(key: string): string {
  if (key === 'favorites') return '★ Favorite Channels';
  if (key === 'all') return 'All Channels';
  return state.liveCategories.find((c) => c.id === key)?.name || 'Live Channels';
}

function onOwnEnter(node: HTMLElement, act: () => void): void {
  node.addEventListener('keydown', (e) => {
    if (e.target !== node) return;
    if (isOwnEnterKey(e)) {
      e.preventDefault();
      act();
    }
  });
}

function categoryItem(
  key: string,
  label: Node[],
  count: number,
  active: boolean,
  countId?: string,
): HTMLElement {
  const item = el(
    'div',
    {
      className: active ? 'category-item active' : 'category-item',
      tabindex: 0,
      role: 'button',
      'data-key': key,
    },
    ...label,
    el('span', { className: 'cat-count', id: countId }, String(count)),
  );
  item.addEventListener('click', () => selectLiveCategory(key));
  onOwnEnter(item, () => selectLiveCategory(key));
  return item;
}

interface CategoryEntry {
  key: string;
  label: string;
  count: number;
}

/**
 * The category list: Favorites, All Channels, then the categories. The filter box narrows the
 * categories by name (letter case ignored); Favorites and All always stay. Drawn as a window, so
 * a provider's thousands of categories cost what the visible ones cost.
 */
export function renderLiveCategories(): void {
  const list = byId('live-category-list');
  if (!list) return;
  const favorites = new Set(state.favorites);
  const counts = countLiveChannels(state.liveChannels, favorites);
  const activeKey = liveKeyFor(state.activeCategory);
  const needle = (byId<HTMLInputElement>('live-category-filter')?.value ?? '').trim().toLowerCase();
  const names = lowerNames(state.liveCategories, (c) => c.name);
  const entries: CategoryEntry[] = [
    { key: 'favorites', label: 'Favorites', count: counts.favorites },
    { key: 'all', label: 'All Channels', count: counts.total },
  ];
  state.liveCategories.forEach((cat: Category, i) => {
    if (needle && !names[i].includes(needle)) return;
    entries.push({ key: cat.id, label: textOf(cat.name), count: counts.byCategory.get(cat.id) ?? 0 });
  });
  const selected = entries.findIndex((e) => e.key === activeKey);
  mountGrid(
    list,
    entries.length,
    (i) => {
      const e = entries[i];
      const label =
        e.key === 'favorites'
          ? [
              el('span', { className: 'cat-fav-star' }, '★'),
              el('span', { className: 'cat-label cat-fav-label' }, e.label),
            ]
          : [el('span', { className: 'cat-label' }, e.label)];
      return categoryItem(
        e.key,
        label,
        e.count,
        e.key === activeKey,
        e.key === 'favorites' ? 'fav-live-count-badge' : undefined,
      );
    },
    selected,
  );
}

export function selectLiveCategory(catId: string): void {
  const cat = state.liveCategories.find((c) => c.id === catId);
  if (cat && isAdultCategoryName(cat.name)) {
    // The parental PIN pad decides; without it an adult category stays closed.
    log.info('[Live] Adult category needs the parental PIN:', cat.name);
    return;
  }
  applyLiveCategory(catId);
}

function applyLiveCategory(catId: string): void {
  state.activeCategory = catId;
  renderLiveCategories();
  renderLiveChannels(catId);
  // The list was rebuilt under the focus: put it back on the chosen entry.
  setTimeout(() => {
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    const list = gridHandle('live-category-list');
    if (list) list.focusIndex(list.selectedIndex());
  }, 0);
}

function emptyMessage(key: string): HTMLElement {
  if (key === 'favorites') {
    return el(
      'div',
      { className: 'grid-message grid-message-favorites' },
      el('div', { className: 'grid-message-icon' }, '★'),
      el('h3', {}, 'No Favorites Yet'),
      el('p', {}, 'Click the star icon (★) on any live channel to bookmark it here for quick access!'),
    );
  }
  return el('div', { className: 'grid-message' }, 'No channels found.');
}

function channelCard(ch: LiveChannel, isFavorite: boolean): HTMLElement {
  const logo = el('img', {
    className: 'channel-logo',
    src: ch.logo || config.fallbackImages.channelLogo,
    alt: '',
    loading: 'lazy',
    decoding: 'async',
  });
  logo.addEventListener('error', function onLogoError() {
    // One fallback only: never loop if the fallback itself fails.
    logo.removeEventListener('error', onLogoError);
    if (logo.src !== absoluteUrl(config.fallbackImages.channelLogo)) {
      logo.src = config.fallbackImages.channelLogo;
    }
  });
  const name = textOf(ch.name);
  const star = el(
    'button',
    {
      type: 'button',
      className: isFavorite ? 'channel-fav-star active' : 'channel-fav-star',
      title: isFavorite ? 'Remove from Favorites' : 'Add to Favorites',
      tabindex: -1,
    },
    '★',
  );
  star.addEventListener('click', (e) => handleFavStarClick(e, ch.id, star));
  const card = el(
    'div',
    { className: 'channel-card', tabindex: 0, role: 'button', 'data-id': ch.id },
    el('div', { className: 'channel-logo-box' }, logo),
    el('div', { className: 'channel-num' }, `#${textOf(ch.num)}`),
    el('div', { className: 'channel-name', title: name }, name),
    el('div', { className: 'channel-epg' }, textOf(ch.epgCurrent) || 'Live Program'),
    star,
  );
  card.addEventListener('click', () => playStream(ch, 'live'));
  onOwnEnter(card, () => playStream(ch, 'live'));
  return card;
}

export function renderLiveChannels(catId: string, searchKeyword = ''): void {
  const grid = byId('live-channel-grid');
  const key = liveKeyFor(catId);
  const favorites = new Set(state.favorites);
  const channels = state.liveChannels;
  const positions = selectLivePositions(channels, key, favorites, searchKeyword);
  const count = positions === null ? channels.length : positions.length;
  setText('live-channel-count-badge', `${count} channels`);
  setText('live-active-category-title', liveTitleFor(key));
  if (!grid) return;
  if (count === 0) {
    mountGrid(grid, 0, () => el('div'));
    grid.appendChild(emptyMessage(key));
    return;
  }
  mountGrid(grid, count, (i) => {
    const ch = channels[positions === null ? i : positions[i]];
    return channelCard(ch, favorites.has(ch.id));
  });
}

export function filterChannels(keyword: string): void {
  renderLiveChannels(state.activeCategory, keyword);
}

/** A star press never reaches the card, so it never starts playback. */
export function handleFavStarClick(e: Event, _id: string, _starBtn: HTMLElement): void {
  e.stopPropagation();
  e.preventDefault();
}

/**
 * The category filter box of each browser calls this on every change: the browser redraws its
 * category list narrowed by the text.
 */
export function filterCategories(section: string, _text: string): void {
  if (section === 'live') renderLiveCategories();
}

export function bindLiveControls(): void {
  const search = byId<HTMLInputElement>('live-channel-search');
  search?.addEventListener('input', () => filterChannels(search.value));
  const filter = byId<HTMLInputElement>('live-category-filter');
  filter?.addEventListener('input', () => filterCategories('live', filter.value));
}
