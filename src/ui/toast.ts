// Transient notifications at the bottom centre; drawn above everything, never take focus or input.

import { el } from './el';

export type ToastKind = 'info' | 'success' | 'error';
const DEFAULT_DURATION_MS = 3000;

export function showTvToast(
  message: string,
  kind: ToastKind = 'info',
  durationMs = DEFAULT_DURATION_MS,
): void {
  // The container is made on first use and found by its id afterwards, so later toasts join the
  // same box.
  let box = document.getElementById('tv-toast-container');
  if (!box) {
    box = el('div', { id: 'tv-toast-container', 'aria-live': 'polite' });
    document.body.appendChild(box);
  }
  // The kind becomes part of a class name, so an unexpected run-time value falls back to info.
  const safeKind: ToastKind = kind === 'success' || kind === 'error' ? kind : 'info';
  const toast = el('div', { className: `tv-toast tv-toast-${safeKind}`, role: 'status' }, message);
  box.appendChild(toast);
  // By default the toast is removed after 3000 + 300 ms.
  setTimeout(() => {
    toast.classList.add('tv-toast-leaving');
    setTimeout(() => toast.remove(), 300);
  }, durationMs);
}
