/*
 * Checks where each arrow key moves the focus on the device link view. Each row names the focused
 * control and its four targets in the order of DIRS, with null for no move. The rows for the rail
 * buttons are derived from RAIL_ORDER instead of being written out.
 */
import { describe, expect, it } from 'vitest';
import { moveDeviceLink } from '../../src/navigation/deviceLinkMap';
import { RAIL_ORDER } from '../../src/navigation/homeMap';

type Dir = 'right' | 'left' | 'down' | 'up';
const DIRS: Dir[] = ['right', 'left', 'down', 'up'];

/**
 * The last two rows guard the lookup: a control of another view has no move, and neither has an
 * identifier that matches a member inherited by plain objects.
 */
const DEVICE_LINK: Array<[string | null, Array<string | null>]> = [
  [null, ['btn-act-check', null, null, null]],
  ['btn-act-check', ['btn-act-manual', 'rail-btn-activation', null, null]],
  ['btn-act-manual', ['btn-act-demo', 'btn-act-check', null, null]],
  ['btn-act-demo', ['btn-act-home', 'btn-act-manual', null, null]],
  ['btn-act-home', [null, 'btn-act-demo', null, null]],
  ['home-card-live', [null, null, null, null]],
  ['hasOwnProperty', [null, null, null, null]],
];

describe('moveDeviceLink', () => {
  it.each(DEVICE_LINK)('from %s', (from, expected) => {
    expect(DIRS.map((d) => moveDeviceLink(from, d))).toEqual(expected);
  });

  // Down and Up follow the neighbours in RAIL_ORDER. Past either end the index gives undefined,
  // which becomes null, the expected answer for no move.
  it.each(RAIL_ORDER.map((id, i) => [id, i] as const))('from rail button %s', (id, i) => {
    expect(DIRS.map((d) => moveDeviceLink(id, d))).toEqual([
      'btn-act-check',
      null,
      RAIL_ORDER[i + 1] ?? null,
      RAIL_ORDER[i - 1] ?? null,
    ]);
  });
});
