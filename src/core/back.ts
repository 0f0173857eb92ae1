// The Back key, the exit dialog and leaving the program.
//
// Back works from the outside in: the first shown overlay in overlay order is closed; with none
// shown Back returns home; on home it asks before exiting. One press may arrive twice (from the
// native side and as a key event); a 400 ms debounce merges the two. Browser pages route their
// history Back here too, so the page is never left by accident.

import { browserIds, selectedCategoryItem } from '../navigation/browserNav';
import { closePlayer } from '../playback/player';
import { exitApplication } from './bridge';
import { log } from './log';
import { navigateTo } from './router';
import {
  activeOverlayId,
  byId,
  closeOverlay,
  firstFocusable,
  focusControl,
  isShown,
  OVERLAY_ORDER,
  type OverlayId,
  openOverlay,
  syncInert,
  topLayerId,
} from './screens';
import { state } from './state';

export const BACK_DEBOUNCE_MS = 400;
const EXIT_CONFIRM_FOCUS_MS = 50;
const EXIT_CANCEL_FOCUS_MS = 150;
const OVERLAY_CLOSE_FOCUS_MS = 100;

/** Time of the last accepted Back press (performance clock); none before the first one. */
let lastBackPressTime: number | null = null;

function now(): number {
  return performance.now();
}

// ---------------------------------------------------------------------------------------------
// Focus memory: where the focus was on the screen (outside every overlay), and where it was when
// the exit dialog opened, so closing a dialog can hand the focus back.

let lastScreenFocus: Element | null = null;
let focusBeforeExit: Element | null = null;

function insideOverlay(el: Element): boolean {
  return el.closest('.modal-overlay, .player-overlay') !== null;
}

function rememberScreenFocus(ev: Event): void {
  const el = ev.target;
  if (el instanceof Element && !insideOverlay(el)) lastScreenFocus = el;
}

/** Where the focus belongs on the current view when nothing better is known. */
function viewDefaultFocus(): Element | null {
  if (state.currentView === 'home') return byId(state.lastOriginCardId || 'home-card-live');
  if (state.currentView === 'activation') return byId('btn-act-check');
  const ids = browserIds();
  if (ids) return selectedCategoryItem(ids);
  return byId(`view-${state.currentView}`)?.querySelector<HTMLElement>('.back-btn') ?? null;
}

/** Whether the focus may go to this control: shown, and not under the top-most open overlay. */
function canTakeFocus(target: string | Element | null): boolean {
  const el = typeof target === 'string' ? byId(target) : target;
  if (!isShown(el)) return false;
  const top = topLayerId();
  return top === null || (byId(top)?.contains(el) ?? false);
}

/**
 * Focuses the first candidate that can take the focus; failing all, the top-most open overlay's
 * first control, or the current view's usual control.
 */
function restoreFocus(candidates: Array<string | Element | null>): void {
  for (const c of candidates) if (canTakeFocus(c) && focusControl(c)) return;
  const top = topLayerId();
  if (top) {
    const layer = byId(top);
    if (!layer?.contains(document.activeElement)) focusControl(firstFocusable(layer));
    return;
  }
  focusControl(viewDefaultFocus());
}

// ---------------------------------------------------------------------------------------------
// The close table, in overlay order. Each dialog's own close operation goes in its row once its
// owner provides one (closeDetailsModal, closePlaylistModal, closeParentalModal,
// closeSettingsModal, closeAccountModal); until then the row hides the overlay and hands the
// focus back to the screen.

/** Hides the overlay and, a moment later, gives the focus back to the screen. */
function closeAndRefocus(id: OverlayId, homeCard: string | null): () => void {
  return () => {
    closeOverlay(id);
    setTimeout(() => {
      const onHome = state.currentView === 'home';
      restoreFocus(onHome ? [homeCard, lastScreenFocus] : [lastScreenFocus]);
    }, OVERLAY_CLOSE_FOCUS_MS);
  };
}

const CLOSE_OPERATIONS: Readonly<Record<OverlayId, () => void>> = {
  'player-modal': () => closePlayer(),
  'details-modal': closeAndRefocus('details-modal', null),
  'playlist-modal': closeAndRefocus('playlist-modal', 'home-card-server'),
  'parental-modal': closeAndRefocus('parental-modal', null),
  'settings-modal': closeAndRefocus('settings-modal', 'home-card-settings'),
  'account-modal': closeAndRefocus('account-modal', 'home-card-account'),
  'exit-modal': () => closeExitModal(),
};

/** An open overlay that is not in the table: its shown mark is removed, nothing else. */
function strayOverlay(): HTMLElement | null {
  for (const el of Array.from(
    document.querySelectorAll<HTMLElement>('.modal-overlay.active, .player-overlay.active'),
  )) {
    if (!(OVERLAY_ORDER as readonly string[]).includes(el.id)) return el;
  }
  return null;
}

function hideStray(el: HTMLElement): void {
  el.classList.remove('active');
  el.setAttribute('aria-hidden', 'true');
  syncInert();
}

// ---------------------------------------------------------------------------------------------

/**
 * The one Back operation, for the native side (by name, on `window`) and the key dispatcher.
 * Always returns true: the press was handled, the debounced one included.
 */
export function handleAndroidRemoteBack(): boolean {
  const t = now();
  const delta = lastBackPressTime === null ? t : t - lastBackPressTime;
  log.info(`[Back] handleAndroidRemoteBack invoked, delta=${Math.round(delta)}`);
  if (lastBackPressTime !== null && delta < BACK_DEBOUNCE_MS) {
    log.info('[Back] Debounced duplicate back event');
    return true;
  }
  lastBackPressTime = t;

  const overlay = activeOverlayId();
  const stray = overlay ? null : strayOverlay();
  log.info('[Back] activeModal:', overlay ?? stray?.id ?? 'none', 'currentView:', state.currentView);
  if (overlay) {
    try {
      CLOSE_OPERATIONS[overlay]();
    } catch (err) {
      // A failing close must not leave the user stuck behind the overlay.
      log.error(`[Back] closing ${overlay} failed:`, err);
      closeOverlay(overlay);
    }
    return true;
  }
  if (stray) {
    hideStray(stray);
    return true;
  }
  if (state.currentView !== 'home') {
    navigateTo('home');
    return true;
  }
  exitAppAction();
  return true;
}

/** Asks before exiting: opens the exit dialog with the focus on "Exit", or exits at once without one. */
export function exitAppAction(): void {
  log.info('[Exit] exitAppAction called');
  const dialog = byId('exit-modal');
  if (!dialog) {
    confirmExitApp();
    return;
  }
  const current = document.activeElement;
  if (current && current !== document.body && !dialog.contains(current)) focusBeforeExit = current;
  else if (!dialog.classList.contains('active')) focusBeforeExit = null;
  openOverlay('exit-modal');
  setTimeout(() => focusControl('btn-confirm-exit'), EXIT_CONFIRM_FOCUS_MS);
}

/**
 * Closes the exit dialog. 150 ms later the EXIT card takes the focus; where it is not shown (the
 * dialog was opened from the rail on another view) the control that had the focus before.
 */
export function closeExitModal(): void {
  log.info('[Exit] closeExitModal called');
  const dialog = byId('exit-modal');
  if (!dialog) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && dialog.contains(focused)) focused.blur();
  closeOverlay('exit-modal');
  const before = focusBeforeExit;
  focusBeforeExit = null;
  setTimeout(() => restoreFocus(['home-card-exit', before]), EXIT_CANCEL_FOCUS_MS);
}

/** Ends the program through whichever host is present. Nothing is saved on the way out. */
export function confirmExitApp(): void {
  log.info('[Exit] confirmExitApp called');
  exitApplication();
}

// ---------------------------------------------------------------------------------------------
// Installation. The global Back operation and the exit dialog's buttons are set up when the
// module loads (the native side may call Back before start-up ends); the history hook at start-up.

let buttonsWired = false;

function wireExitDialog(): void {
  if (buttonsWired) return;
  const cancel = byId('btn-cancel-exit');
  const confirm = byId('btn-confirm-exit');
  if (!cancel && !confirm) return;
  buttonsWired = true;
  cancel?.addEventListener('click', closeExitModal);
  confirm?.addEventListener('click', confirmExitApp);
}

function installOnLoad(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  (window as unknown as { handleAndroidRemoteBack: () => boolean }).handleAndroidRemoteBack =
    handleAndroidRemoteBack;
  document.addEventListener('focusin', rememberScreenFocus);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wireExitDialog);
  else wireExitDialog();
}

installOnLoad();

const HISTORY_MARK = 'tarquel-back-guard';
let historyHooked = false;

/**
 * Browser pages: one extra history entry is pushed at start; the browser's Back pops it, which
 * runs the same Back handling and pushes the entry again, so the page is never left.
 */
export function installBackHistoryHook(): void {
  if (historyHooked || typeof history === 'undefined' || typeof history.pushState !== 'function') return;
  historyHooked = true;
  wireExitDialog();
  const guard = () => {
    try {
      history.pushState({ [HISTORY_MARK]: true }, '');
    } catch (err) {
      log.warn('[Back] history guard not available:', err);
    }
  };
  window.addEventListener('popstate', () => {
    handleAndroidRemoteBack();
    guard();
  });
  const current = history.state as Record<string, unknown> | null;
  // A reload keeps the guard entry on top; only a fresh page needs one.
  if (current?.[HISTORY_MARK] !== true) guard();
}
