// The view router: shows one view, keeps the rail highlight and the home card to return to.

import { releaseGrid } from '../browse/cardWindow';
import { renderLiveCategories, renderLiveChannels } from '../browse/live';
import { warmUpEngines } from '../playback/player';
import { byId, focusControl, isModalActive, isTyping } from './screens';
import { state } from './state';
import type { ViewName } from './types';

const VIEWS: readonly ViewName[] = ['home', 'live', 'movies', 'series', 'favorites', 'activation'];
const ORIGIN_CARDS: Partial<Record<ViewName, string>> = {
  live: 'home-card-live',
  movies: 'home-card-movies',
  series: 'home-card-series',
};

/**
 * A router focus step: runs later and does nothing while a dialog or the player is open or the
 * user is typing, so a background operation never pulls the focus from under them.
 */
function routerFocusLater(pick: () => Element | string | null, ms: number): void {
  setTimeout(() => {
    if (isModalActive() || isTyping()) return;
    focusControl(pick());
  }, ms);
}

function firstCard(gridId: string, cardClass: string): Element | null {
  return byId(gridId)?.querySelector(`.${cardClass}`) ?? null;
}

function searchText(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function navigateTo(viewName: ViewName): void {
  if (!VIEWS.includes(viewName)) return;
  const origin = ORIGIN_CARDS[viewName];
  if (state.currentView === 'home' && origin) state.lastOriginCardId = origin;

  // A hidden grid keeps no cards: a large catalogue costs nothing while another view is shown.
  if (state.currentView === 'live' && viewName !== 'live') releaseGrid('live-channel-grid');
  state.currentView = viewName;
  for (const v of VIEWS) byId(`view-${v}`)?.classList.remove('active');
  byId(`view-${viewName}`)?.classList.add('active');

  for (const btn of Array.from(document.querySelectorAll('.rail-btn'))) btn.classList.remove('active');
  byId(`rail-btn-${viewName}`)?.classList.add('active');

  switch (viewName) {
    case 'live':
      // A channel is likely to be played next: have the playback libraries ready for it.
      warmUpEngines();
      renderLiveCategories();
      renderLiveChannels(state.activeCategory);
      routerFocusLater(() => firstCard('live-channel-grid', 'channel-card'), 60);
      break;
    case 'movies':
      routerFocusLater(() => firstCard('movie-grid', 'media-poster-card'), 60);
      break;
    case 'series':
      routerFocusLater(() => firstCard('series-grid', 'media-poster-card'), 60);
      break;
    case 'favorites':
      break;
    case 'activation':
      routerFocusLater(() => 'btn-act-check', 60);
      break;
    case 'home':
      routerFocusLater(() => state.lastOriginCardId || 'home-card-live', 60);
      break;
  }
}

/** Redraws the browser on screen from the state, keeping its search text (after a source change). */
export function redrawCurrentBrowser(): void {
  if (state.currentView === 'live') {
    renderLiveCategories();
    renderLiveChannels(state.activeCategory, searchText('live-channel-search'));
  }
}
