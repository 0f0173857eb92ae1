// The key dispatcher: the program's one key handling. Installed on the document in two phases:
//
// - capture: Back, before any control sees it (a text box never gets Escape, a player control
//   never swallows it);
// - bubble: everything else, after the focused control's own handling. A control that acted on
//   a key calls preventDefault(), and the dispatcher then leaves the key alone, so one press
//   activates a control once.
//
// Which navigator gets a key: the top-most open layer decides. With no overlay open, the current
// view's navigator (home, device-link or media browser); with a dialog on top, the modal
// navigator; with the player on top, none (its own controls act).

import { handleAndroidRemoteBack } from '../core/back';
import {
  byId,
  firstFocusable,
  focusControl,
  isModalOpen,
  isShown,
  isTyping,
  topLayerId,
} from '../core/screens';
import { state } from '../core/state';
import { isBrowserTextBox, navigateBrowser } from './browserNav';
import { moveDeviceLink } from './deviceLinkMap';
import { moveHome } from './homeMap';
import { type Direction, isBackKey, navAction, passesWhileTyping } from './keys';
import { moveModal } from './modalMoves';

function hasModifier(ev: KeyboardEvent): boolean {
  return ev.altKey || ev.ctrlKey || ev.metaKey;
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * The focused control's identifier for the fixed maps. A control that is not shown (left focused
 * on a hidden view by WebViews that keep it) counts as no control, so the maps' first row applies.
 */
function focusedId(): string | null {
  const el = focusedElement();
  return el && isShown(el) ? el.id || null : null;
}

/** Presses the focused control once (the caller has suppressed the key's own activation). */
function activateFocused(): void {
  const el = focusedElement();
  if (el && isShown(el)) el.click();
}

function consume(ev: KeyboardEvent): void {
  ev.preventDefault();
}

function onBackCapture(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || hasModifier(ev)) return;
  if (!isBackKey(ev, isTyping())) return;
  ev.preventDefault();
  ev.stopPropagation();
  handleAndroidRemoteBack();
}

/**
 * The home and device-link navigators: a fixed map from the focused identifier and a direction to
 * the target; Enter activates the focused control once. Each recognises the key forms it takes.
 */
function mapNavigator(nav: 'home' | 'deviceLink', move: (id: string | null, d: Direction) => string | null) {
  return (ev: KeyboardEvent): void => {
    const action = navAction(ev, nav);
    if (!action) return;
    if (action === 'enter') {
      consume(ev);
      activateFocused();
      return;
    }
    const target = move(focusedId(), action);
    if (!target) return;
    consume(ev);
    focusControl(target);
  };
}

const homeNavigator = mapNavigator('home', moveHome);
const deviceLinkNavigator = mapNavigator('deviceLink', moveDeviceLink);

/** Presses closer together than this count as a held key (remotes repeat at 20-30 a second). */
const HELD_KEY_MS = 120;
let lastBrowserKeyAt = Number.NEGATIVE_INFINITY;

function browserNavigator(ev: KeyboardEvent): void {
  const action = navAction(ev, 'browser');
  if (!action) return;
  const t = performance.now();
  const held = ev.repeat || t - lastBrowserKeyAt < HELD_KEY_MS;
  lastBrowserKeyAt = t;
  if (navigateBrowser(action, held)) consume(ev);
}

function modalNavigator(ev: KeyboardEvent, dialogId: string): void {
  const action = navAction(ev, 'modal');
  const dialog = byId(dialogId);
  if (!action || !dialog) return;
  const el = focusedElement();
  const move = moveModal(
    { dialogId, focusedId: el?.id || null, inside: !!el && dialog.contains(el) && isShown(el) },
    action,
    { exists: (id) => byId(id) !== null },
  );
  if (!move) return;
  consume(ev);
  switch (move.kind) {
    case 'focus':
      focusControl(move.target);
      break;
    case 'first':
      focusControl(firstFocusable(dialog));
      break;
    case 'activate':
      activateFocused();
      break;
    case 'swallow':
      break;
  }
}

/** The typing exception: which keys leave the focused text box or list for a navigator. */
function passesTyping(ev: KeyboardEvent): boolean {
  if (isModalOpen()) return passesWhileTyping(ev, 'modal');
  return isBrowserTextBox(document.activeElement) && passesWhileTyping(ev, 'browser');
}

function onKeyBubble(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || hasModifier(ev)) return;
  if (isTyping() && !passesTyping(ev)) return;
  const top = topLayerId();
  if (top === 'player-modal') return;
  if (top !== null) {
    modalNavigator(ev, top);
    return;
  }
  switch (state.currentView) {
    case 'home':
      homeNavigator(ev);
      break;
    case 'activation':
      deviceLinkNavigator(ev);
      break;
    case 'live':
    case 'movies':
    case 'series':
      browserNavigator(ev);
      break;
    default:
      break;
  }
}

/** A control focused inside a dialog card is scrolled into view within the card. */
function onFocusInModal(ev: FocusEvent): void {
  const el = ev.target;
  if (!(el instanceof HTMLElement) || !el.closest('.modal-card')) return;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
}

let installed = false;

export function initTvRemoteNavigation(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onBackCapture, true);
  document.addEventListener('keydown', onKeyBubble);
  document.addEventListener('focusin', onFocusInModal);
}
