// Focus moves inside dialogs, as pure functions of the dialog in charge, the focused control and
// the key. Each dialog with a focus map has an entry in DIALOG_MOVES; a dialog without one gets
// only the rule that brings a lost focus back into it, and every other key keeps its default
// (Tab-like platform handling, caret moves in text boxes, list changes in selection lists).

import type { NavAction } from './keys';

export type ModalMove =
  /** Focus the control with this identifier, if it exists. */
  | { kind: 'focus'; target: string }
  /** Focus the dialog's first shown control. */
  | { kind: 'first' }
  /** Press the focused control once. */
  | { kind: 'activate' }
  /** Consume the key, nothing else. */
  | { kind: 'swallow' }
  /** Not handled: the key keeps its default. */
  | null;

export interface ModalFocus {
  /** The dialog in charge (the top-most open one). */
  dialogId: string;
  /** The focused control's identifier, or null when it has none. */
  focusedId: string | null;
  /** Whether the focus is inside the dialog in charge at all. */
  inside: boolean;
}

/** What a dialog's map may ask of the page it is in; kept as plain queries so maps stay pure. */
export interface ModalQueries {
  /** Whether a control with this identifier exists. */
  exists(id: string): boolean;
}

type DialogMoves = (focusedId: string | null, action: NavAction, q: ModalQueries) => ModalMove;

/** The exit confirmation: Left and Right toggle between its two buttons, Enter presses one. */
function exitDialogMoves(focusedId: string | null, action: NavAction): ModalMove {
  switch (action) {
    case 'left':
    case 'right':
      return {
        kind: 'focus',
        target: focusedId === 'btn-cancel-exit' ? 'btn-confirm-exit' : 'btn-cancel-exit',
      };
    case 'enter':
      return { kind: 'activate' };
    default:
      return null;
  }
}

/**
 * Dialog maps by overlay identifier. The playlist manager's tab and form map goes here as
 * 'playlist-modal' once the manager exists; details, parental PIN, settings and account dialogs
 * rely on the platform's own handling and have no entry.
 */
const DIALOG_MOVES: ReadonlyMap<string, DialogMoves> = new Map([['exit-modal', exitDialogMoves]]);

export function hasDialogMap(dialogId: string): boolean {
  return DIALOG_MOVES.has(dialogId);
}

const NO_QUERIES: ModalQueries = { exists: () => false };

export function moveModal(focus: ModalFocus, action: NavAction, q: ModalQueries = NO_QUERIES): ModalMove {
  // Focus lost (body) or left behind under the dialog: arrows bring it into the dialog, and
  // Enter must not press a control the dialog covers.
  if (!focus.inside) return action === 'enter' ? { kind: 'swallow' } : { kind: 'first' };
  const moves = DIALOG_MOVES.get(focus.dialogId);
  return moves ? moves(focus.focusedId, action, q) : null;
}
