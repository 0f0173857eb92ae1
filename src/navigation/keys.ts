// The one key table. Remote controls and keyboards name the same key in several ways: by a key
// name ("ArrowDown"), by an Android key code (20) or by a keyboard code (13 for Enter). This module
// is the only place that reads either; everything else asks it what a key means.
//
// Not every navigator accepts every form. The home screen takes anything a remote might send;
// the device-link screen only the named arrows and "Enter"; the media browsers and the dialogs the
// named arrows, "Enter" and "Select". Backspace is never Back.

export type Direction = 'up' | 'down' | 'left' | 'right';
export type NavAction = Direction | 'enter';
export type KeyAction = 'back' | 'backWhileTyping' | NavAction;
export type NavigatorName = 'home' | 'deviceLink' | 'browser' | 'modal';

/** The two fields of a key event the table reads. */
export interface KeyInput {
  key?: string;
  keyCode?: number;
}

const BACK_NAMES = new Set(['Escape', 'Back', 'GoBack', 'BrowserBack']);
/** While a text box has focus, "Back" and "BrowserBack" go to the box; only these act as Back. */
const BACK_WHILE_TYPING_NAMES = new Set(['Escape', 'GoBack']);
const ANDROID_BACK = 4;

const ARROW_NAMES: Readonly<Record<string, Direction>> = {
  ArrowRight: 'right',
  ArrowLeft: 'left',
  ArrowDown: 'down',
  ArrowUp: 'up',
};
const ARROW_CODES: Readonly<Record<number, Direction>> = { 22: 'right', 21: 'left', 20: 'down', 19: 'up' };
const ENTER_CODES = new Set([13, 23]);

interface Recognition {
  arrowCodes: boolean;
  select: boolean;
  enterCodes: boolean;
}

const RECOGNITION: Readonly<Record<NavigatorName, Recognition>> = {
  home: { arrowCodes: true, select: true, enterCodes: true },
  deviceLink: { arrowCodes: false, select: false, enterCodes: false },
  browser: { arrowCodes: false, select: true, enterCodes: false },
  modal: { arrowCodes: false, select: true, enterCodes: false },
};

function code(ev: KeyInput): number | undefined {
  return typeof ev.keyCode === 'number' && ev.keyCode > 0 ? ev.keyCode : undefined;
}

/** Whether the key is Back; `typing` narrows the names to those that never edit text. */
export function isBackKey(ev: KeyInput, typing: boolean): boolean {
  if (code(ev) === ANDROID_BACK) return true;
  const name = ev.key ?? '';
  return typing ? BACK_WHILE_TYPING_NAMES.has(name) : BACK_NAMES.has(name);
}

/** What the key means to the given navigator, or null when that navigator does not take it. */
export function navAction(ev: KeyInput, nav: NavigatorName): NavAction | null {
  const rec = RECOGNITION[nav];
  const name = ev.key ?? '';
  const byName = ARROW_NAMES[name];
  if (byName) return byName;
  if (name === 'Enter') return 'enter';
  if (name === 'Select' && rec.select) return 'enter';
  const c = code(ev);
  if (c === undefined) return null;
  if (rec.arrowCodes && ARROW_CODES[c]) return ARROW_CODES[c];
  if (rec.enterCodes && ENTER_CODES.has(c)) return 'enter';
  return null;
}

/**
 * Whether the key activates a control in its own key handling (cards, category items): "Enter"
 * or "Select", as the browsers and dialogs take them. The handler that acts calls
 * preventDefault(), and the dispatcher then leaves the key alone.
 */
export function isActivationKey(ev: KeyInput): boolean {
  return navAction(ev, 'browser') === 'enter';
}

/**
 * Whether a key pressed inside a text box or list is handed on to a navigator instead of staying
 * with the control: in a dialog the named arrows and "Enter" (so Enter in a password box can
 * start a connect), in a browser's filter or search box the named arrows only.
 */
export function passesWhileTyping(ev: KeyInput, to: 'modal' | 'browser'): boolean {
  const name = ev.key ?? '';
  if (ARROW_NAMES[name]) return true;
  return to === 'modal' && name === 'Enter';
}

/** Every class the key belongs to, most general first (for logs and tests). */
export function keyActions(ev: KeyInput): KeyAction[] {
  const out: KeyAction[] = [];
  if (isBackKey(ev, false)) out.push('back');
  if (isBackKey(ev, true)) out.push('backWhileTyping');
  const nav = navAction(ev, 'home');
  if (nav) out.push(nav);
  return out;
}

/**
 * The form of Enter that cards and category items act on in their own key handling: the name
 * "Enter" or the keyboard code 13 (other forms reach them through the browser navigator).
 */
export function isOwnEnterKey(ev: KeyInput): boolean {
  return ev.key === 'Enter' || code(ev) === 13;
}
