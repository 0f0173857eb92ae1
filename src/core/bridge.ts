// The television app shell's native bridge, `AndroidTvNative`. It may be missing, and so may any
// of its members: a missing one is skipped in silence. Members are called as methods of the
// bridge object (injected Java objects refuse to run detached from it).

import { log } from './log';
import { isInputFocused } from './screens';

export type NativeMember = 'showKeyboard' | 'hideKeyboard' | 'exitApp';

type Callable = (this: unknown) => unknown;

function bridgeObject(): Record<string, unknown> | null {
  const b = (globalThis as { AndroidTvNative?: unknown }).AndroidTvNative;
  return b !== null && (typeof b === 'object' || typeof b === 'function')
    ? (b as Record<string, unknown>)
    : null;
}

export function hasNative(member: NativeMember): boolean {
  let fn: unknown;
  try {
    fn = bridgeObject()?.[member];
  } catch {
    return false;
  }
  return typeof fn === 'function';
}

/** Calls the member when the bridge has it; returns whether it was called. */
export function callNative(member: NativeMember): boolean {
  const b = bridgeObject();
  if (!b || !hasNative(member)) return false;
  try {
    (b[member] as Callable).call(b);
  } catch (err) {
    log.warn(`[Native] ${member} failed:`, err);
  }
  return true;
}

export function showKeyboard(): boolean {
  return callNative('showKeyboard');
}

export function hideKeyboard(): boolean {
  return callNative('hideKeyboard');
}

interface ShellApp {
  exitApp?: unknown;
}

/**
 * Ends the program through the first road present: the bridge's exitApp, then the app shell's own
 * exit (the `navigator.app.exitApp` of WebView shells), then closing the window. A browser may
 * refuse the last one; then nothing else happens.
 */
export function exitApplication(): void {
  if (callNative('exitApp')) return;
  const app = (globalThis.navigator as (Navigator & { app?: ShellApp }) | undefined)?.app;
  if (app && typeof app.exitApp === 'function') {
    try {
      (app.exitApp as Callable).call(app);
      return;
    } catch (err) {
      log.warn('[Exit] app shell exit failed:', err);
    }
  }
  try {
    window.close();
  } catch {
    // Refused: the page stays open.
  }
}

let keyboardHooksInstalled = false;

/**
 * Asks the native side for the on-screen keyboard while an input control has focus: text and
 * password boxes, text areas, range sliders. Selection lists do not count.
 */
export function installKeyboardHooks(): void {
  if (keyboardHooksInstalled) return;
  keyboardHooksInstalled = true;
  document.addEventListener('focusin', (ev) => {
    if (isInputFocused(ev.target as Element | null)) showKeyboard();
  });
  document.addEventListener('focusout', (ev) => {
    if (isInputFocused(ev.target as Element | null)) hideKeyboard();
  });
}
