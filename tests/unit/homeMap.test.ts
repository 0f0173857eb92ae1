/*
 * Checks the arrow key moves of the home view against a table written out by hand. Each row is run
 * through moveHome once per direction and compared as a whole, so a missing move counts as much as
 * a wrong one. The table does not take its rail rows from RAIL_ORDER; a separate test makes sure
 * that none of them is left out.
 */
import { describe, expect, it } from 'vitest';
import { moveHome, RAIL_ORDER } from '../../src/navigation/homeMap';

type Dir = 'right' | 'left' | 'down' | 'up';
/**
 * Fixes the meaning of the four columns below; changing this order without changing the rows would
 * break the table.
 */
const DIRS: Dir[] = ['right', 'left', 'down', 'up'];

// The whole map, one row per focused control: targets for Right, Left, Down, Up (null: no move).
const HOME: Array<[string | null, Array<string | null>]> = [
  [null, ['home-card-live', null, null, null]],
  ['rail-btn-home', ['home-card-live', null, 'rail-btn-live', null]],
  ['rail-btn-live', ['home-card-live', null, 'rail-btn-movies', 'rail-btn-home']],
  ['rail-btn-movies', ['home-card-live', null, 'rail-btn-activation', 'rail-btn-live']],
  ['rail-btn-activation', ['home-card-live', null, 'rail-btn-account', 'rail-btn-movies']],
  ['rail-btn-account', ['home-card-live', null, 'rail-btn-settings', 'rail-btn-activation']],
  ['rail-btn-settings', ['home-card-live', null, 'rail-btn-exit', 'rail-btn-account']],
  ['rail-btn-exit', ['home-card-live', null, null, 'rail-btn-settings']],
  ['btn-playlist-switcher', ['global-search-btn', 'rail-btn-home', 'home-card-live', null]],
  ['global-search-btn', ['btn-open-settings', 'btn-playlist-switcher', 'home-card-movies', null]],
  ['btn-open-settings', ['btn-parental', 'global-search-btn', 'home-card-settings', null]],
  ['btn-parental', [null, 'btn-open-settings', 'home-card-settings', null]],
  ['home-card-live', ['home-card-movies', 'rail-btn-home', 'home-card-account', 'btn-playlist-switcher']],
  ['home-card-movies', ['home-card-series', 'home-card-live', 'home-card-server', 'global-search-btn']],
  ['home-card-series', ['home-card-settings', 'home-card-movies', 'home-card-reload', 'global-search-btn']],
  ['home-card-settings', [null, 'home-card-series', 'home-card-exit', 'btn-open-settings']],
  ['home-card-account', ['home-card-server', 'rail-btn-home', null, 'home-card-live']],
  ['home-card-server', ['home-card-reload', 'home-card-account', null, 'home-card-movies']],
  ['home-card-reload', ['home-card-exit', 'home-card-server', null, 'home-card-series']],
  ['home-card-exit', [null, 'home-card-reload', null, 'home-card-settings']],
  // Controls without a row get no move, whatever their identifier looks like.
  ['live-channel-search', [null, null, null, null]],
  ['rail-btn-unknown', [null, null, null, null]],
  ['toString', [null, null, null, null]],
  ['__proto__', [null, null, null, null]],
];

describe('moveHome', () => {
  // Moves need not be reversible, so every direction is listed by itself. Down from btn-parental
  // goes to home-card-settings, for example, but Up from there goes to btn-open-settings. Right
  // from any rail button leads to home-card-live, whichever button had the focus.
  it.each(HOME)('from %s', (from, expected) => {
    expect(DIRS.map((d) => moveHome(from, d))).toEqual(expected);
  });

  // Enter is a valid key action but not a direction, so it is no column of the table and needs its
  // own check.
  it('has no move for Enter', () => {
    expect(moveHome('home-card-live', 'enter')).toBeNull();
  });

  it('covers the whole rail', () => {
    const rows = HOME.map(([id]) => id);
    // A button added to RAIL_ORDER without a row in the table fails here instead of going
    // untested.
    for (const id of RAIL_ORDER) expect(rows).toContain(id);
  });
});
