// Start-up: runs once the page's controls exist, in a fixed order, then gives the home screen focus.

import { bindLiveControls, selectLiveCategory } from '../browse/live';
import { initTvRemoteNavigation } from '../navigation/dispatcher';
import { closePlayer, saveResumePosition, setupVideoEventListeners } from '../playback/player';
import { loadDemoPlaylist } from '../sources/demo';
import { showTvToast } from '../ui/toast';
import { exitAppAction, installBackHistoryHook } from './back';
import { installKeyboardHooks } from './bridge';
import { initClock } from './clock';
import { updateDashboardStats } from './dashboard';
import { registerTestHooks } from './debug';
import { navigateTo } from './router';
import { focusLater, installInertFallback, isPlayerOpen } from './screens';
import { state } from './state';
import type { ViewName } from './types';

function onClick(id: string, act: () => void): void {
  document.getElementById(id)?.addEventListener('click', act);
}

/** Pointer activations of the frame's controls (the remote reaches the same controls by focus). */
function bindFrameControls(): void {
  const views: Array<[string, ViewName]> = [
    ['rail-btn-home', 'home'],
    ['rail-btn-live', 'live'],
    ['rail-btn-movies', 'movies'],
    ['rail-btn-activation', 'activation'],
    ['home-card-live', 'live'],
    ['home-card-movies', 'movies'],
    ['home-card-series', 'series'],
  ];
  for (const [id, view] of views) onClick(id, () => navigateTo(view));
  onClick('home-card-exit', exitAppAction);
  onClick('btn-act-demo', () => {
    loadDemoPlaylist();
    navigateTo('home');
  });
  onClick('btn-act-home', () => {
    state.dismissedActivation = true;
    navigateTo('home');
  });
  for (const btn of Array.from(document.querySelectorAll('#player-modal [data-action="closePlayer"]'))) {
    btn.addEventListener('click', closePlayer);
  }
  onClick('rail-btn-exit', exitAppAction);
  for (const back of Array.from(document.querySelectorAll('.back-btn'))) {
    back.addEventListener('click', () => navigateTo('home'));
  }
  bindLiveControls();
}

/** The resume position is kept when the page is hidden or closed during playback. */
function bindPageLifecycle(): void {
  const keep = () => {
    if (isPlayerOpen()) saveResumePosition();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
  });
  window.addEventListener('pagehide', keep);
}

export function startApp(): void {
  initClock();
  // The dashboard shows the device identity from the first frame on.
  updateDashboardStats();
  setupVideoEventListeners();
  initTvRemoteNavigation();
  installKeyboardHooks();
  installInertFallback();
  bindFrameControls();
  bindPageLifecycle();
  installBackHistoryHook();

  loadDemoPlaylist();
  focusLater('home-card-live', 100);
  registerTestHooks({ state, navigateTo, selectLiveCategory, loadDemoPlaylist, showTvToast });
  performance.mark?.('tarquel-home-ready');
}
