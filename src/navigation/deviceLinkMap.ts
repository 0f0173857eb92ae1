// The device-link screen's focus map: four buttons in a row, reached from the rail.

import { RAIL_ORDER, railStep } from './homeMap';
import type { NavAction } from './keys';

type Row = Partial<Record<'right' | 'left' | 'down' | 'up', string>>;

const NO_ID = '';

const DEVICE_LINK_MAP: ReadonlyMap<string, Row> = new Map(
  Object.entries({
    [NO_ID]: { right: 'btn-act-check' },
    'btn-act-check': { right: 'btn-act-manual', left: 'rail-btn-activation' },
    'btn-act-manual': { right: 'btn-act-demo', left: 'btn-act-check' },
    'btn-act-demo': { right: 'btn-act-home', left: 'btn-act-manual' },
    'btn-act-home': { left: 'btn-act-demo' },
  } as Record<string, Row>),
);

/** The device-link navigator's target, or null where it does not act. */
export function moveDeviceLink(focusedId: string | null, action: NavAction): string | null {
  if (action === 'enter') return null;
  const id = focusedId ?? NO_ID;
  if ((RAIL_ORDER as readonly string[]).includes(id)) {
    return action === 'right' ? 'btn-act-check' : railStep(id, action);
  }
  return DEVICE_LINK_MAP.get(id)?.[action] ?? null;
}
