// The screen model: views, overlays in their fixed order, the focus rule and the shared predicates.

export const OVERLAY_ORDER = [
  'player-modal',
  'details-modal',
  'playlist-modal',
  'parental-modal',
  'settings-modal',
  'account-modal',
  'exit-modal',
] as const;
export type OverlayId = (typeof OVERLAY_ORDER)[number];

export const MODAL_IDS = OVERLAY_ORDER.filter((id) => id !== 'player-modal');

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function isOverlayOpen(id: string): boolean {
  return byId(id)?.classList.contains('active') ?? false;
}

/** The first open overlay in overlay order, or null. */
export function activeOverlayId(): OverlayId | null {
  for (const id of OVERLAY_ORDER) if (isOverlayOpen(id)) return id;
  return null;
}

/** A modal overlay or the player overlay is open. */
export function isModalActive(): boolean {
  return activeOverlayId() !== null;
}

/** A modal overlay is open (the player overlay does not count). */
export function isModalOpen(): boolean {
  return MODAL_IDS.some(isOverlayOpen);
}

/** The first open modal overlay (not the player), or null. */
export function activeModalId(): string | null {
  return MODAL_IDS.find(isOverlayOpen) ?? null;
}

export function isPlayerOpen(): boolean {
  return isOverlayOpen('player-modal');
}

const NON_TEXT_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'color']);

/** An input control has focus: a text box, password box or range slider (not a selection list). */
export function isInputFocused(el: Element | null = document.activeElement): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(el.type);
}

/** The focused control is an input control or a selection list. */
export function isTyping(): boolean {
  const el = document.activeElement;
  return isInputFocused(el) || el instanceof HTMLSelectElement;
}

/** Whether an element is shown: in the document, not hidden by itself or any ancestor. */
export function isShown(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  // getClientRects is empty for display:none anywhere up the tree.
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/**
 * The focus rule: focusing a control that is not shown does nothing and leaves the focus where it
 * was. Returns whether the control now has focus.
 */
export function focusControl(target: string | Element | null, opts: { scroll?: boolean } = {}): boolean {
  const el = typeof target === 'string' ? byId(target) : target;
  if (!isShown(el)) return false;
  el.focus({ preventScroll: true });
  if (opts.scroll !== false && document.activeElement === el) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }
  return document.activeElement === el;
}

/** A one-shot focus step. Never cancelled; the focus rule makes a stale step harmless. */
export function focusLater(target: string | (() => Element | null), ms: number): void {
  setTimeout(() => {
    focusControl(typeof target === 'string' ? target : target());
  }, ms);
}

export function openOverlay(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.classList.add('active');
  el.setAttribute('aria-hidden', 'false');
  syncInert();
}

export function closeOverlay(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.classList.remove('active');
  el.setAttribute('aria-hidden', 'true');
  syncInert();
}

/**
 * While an overlay is open, everything under it is inert: the top-most open layer (exit dialog
 * above the player above the other dialogs) is the only one that takes focus and pointer input.
 * `inert` is set as an attribute; WebViews without it still get the
 * aria-hidden mark and the navigators never move focus under an overlay.
 */
export function syncInert(): void {
  const app = byId('app-shell');
  const top = topLayerId();
  if (app) setInert(app, top !== null);
  for (const id of OVERLAY_ORDER) {
    const el = byId(id);
    if (el) setInert(el, top !== null && id !== top);
  }
}

/** The overlay drawn on top: exit dialog, then player, then the first open dialog. */
export function topLayerId(): string | null {
  if (isOverlayOpen('exit-modal')) return 'exit-modal';
  if (isOverlayOpen('player-modal')) return 'player-modal';
  return activeModalId();
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The first control of an overlay that can take the focus now. */
export function firstFocusable(container: Element | null): HTMLElement | null {
  if (!container) return null;
  for (const node of Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (isShown(node)) return node;
  }
  return null;
}

/**
 * Fallback for WebViews without `inert` (before Chromium 102): focus that lands outside the
 * top-most open layer is sent back into it.
 */
export function installInertFallback(): void {
  if ('inert' in HTMLElement.prototype) return;
  document.addEventListener('focusin', (e) => {
    const top = topLayerId();
    const layer = top ? byId(top) : null;
    if (!layer || !(e.target instanceof Node) || layer.contains(e.target)) return;
    firstFocusable(layer)?.focus({ preventScroll: true });
  });
}

function setInert(el: HTMLElement, on: boolean): void {
  if (on) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
}
