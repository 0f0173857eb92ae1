// The home screen's focus map: from the focused control's identifier and a direction to the
// control that takes the focus. The header row, the rail and the eight cards (two rows of four,
// whatever their drawn sizes) are fixed, so the map is a plain table.

import type { NavAction } from './keys';

export const RAIL_ORDER = [
  'rail-btn-home',
  'rail-btn-live',
  'rail-btn-movies',
  'rail-btn-activation',
  'rail-btn-account',
  'rail-btn-settings',
  'rail-btn-exit',
] as const;

export function isRailButtonId(id: string | null): boolean {
  return id?.startsWith('rail-btn-') ?? false;
}

/** One step up or down the rail; no wrap at either end. Null for other directions. */
export function railStep(id: string, action: NavAction): string | null {
  const i = (RAIL_ORDER as readonly string[]).indexOf(id);
  if (i < 0) return null;
  if (action === 'down') return RAIL_ORDER[i + 1] ?? null;
  if (action === 'up') return RAIL_ORDER[i - 1] ?? null;
  return null;
}

type Row = Partial<Record<'right' | 'left' | 'down' | 'up', string>>;

/** The empty key stands for "no control focused, or the focused control has no identifier". */
const NO_ID = '';

const HOME_MAP: ReadonlyMap<string, Row> = new Map(
  Object.entries({
    [NO_ID]: { right: 'home-card-live' },
    'btn-playlist-switcher': { right: 'global-search-btn', left: 'rail-btn-home', down: 'home-card-live' },
    'global-search-btn': {
      right: 'btn-open-settings',
      left: 'btn-playlist-switcher',
      down: 'home-card-movies',
    },
    'btn-open-settings': { right: 'btn-parental', left: 'global-search-btn', down: 'home-card-settings' },
    'btn-parental': { left: 'btn-open-settings', down: 'home-card-settings' },
    'home-card-live': {
      right: 'home-card-movies',
      left: 'rail-btn-home',
      down: 'home-card-account',
      up: 'btn-playlist-switcher',
    },
    'home-card-movies': {
      right: 'home-card-series',
      left: 'home-card-live',
      down: 'home-card-server',
      up: 'global-search-btn',
    },
    'home-card-series': {
      right: 'home-card-settings',
      left: 'home-card-movies',
      down: 'home-card-reload',
      up: 'global-search-btn',
    },
    'home-card-settings': { left: 'home-card-series', down: 'home-card-exit', up: 'btn-open-settings' },
    'home-card-account': { right: 'home-card-server', left: 'rail-btn-home', up: 'home-card-live' },
    'home-card-server': { right: 'home-card-reload', left: 'home-card-account', up: 'home-card-movies' },
    'home-card-reload': { right: 'home-card-exit', left: 'home-card-server', up: 'home-card-series' },
    'home-card-exit': { left: 'home-card-reload', up: 'home-card-settings' },
  } as Record<string, Row>),
);

/** The home navigator's target, or null where it does not act (the key keeps its default). */
export function moveHome(focusedId: string | null, action: NavAction): string | null {
  if (action === 'enter') return null;
  const id = focusedId ?? NO_ID;
  if ((RAIL_ORDER as readonly string[]).includes(id)) {
    return action === 'right' ? 'home-card-live' : railStep(id, action);
  }
  return HOME_MAP.get(id)?.[action] ?? null;
}
