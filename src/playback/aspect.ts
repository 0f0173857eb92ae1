// Aspect modes of the video surface. The surface always carries exactly one class
// `aspect-<mode>`; the stylesheet decides what each mode looks like.

import { byId } from '../core/screens';
import { state } from '../core/state';
import { setText } from '../ui/el';

export const ASPECT_MODES = ['fit', 'fill', '16-9', '4-3'] as const;
export type AspectMode = (typeof ASPECT_MODES)[number];

/** The mode a settings value stands for: "16:9" and "4:3" are the settings panel's spellings. */
export function toAspectMode(ratio: string): string {
  if (ratio === '16:9') return '16-9';
  if (ratio === '4:3') return '4-3';
  return ratio;
}

/** The mode after `ratio` in the cycle fit, fill, 16-9, 4-3; an unknown value is followed by fit. */
export function nextAspectMode(ratio: string): AspectMode {
  const i = ASPECT_MODES.indexOf(toAspectMode(ratio || 'fit') as AspectMode);
  return i < 0 ? 'fit' : ASPECT_MODES[(i + 1) % ASPECT_MODES.length];
}

/**
 * Keeps `ratio` as the aspect setting (in memory; it is saved with the settings record), gives
 * the surface the one class of its mode and shows the mode on the aspect button.
 */
export function applyAspectRatio(ratio: string): void {
  state.settings.aspectRatio = ratio;
  const mode = toAspectMode(ratio);
  const video = byId('main-video');
  if (video) video.className = `aspect-${mode}`;
  setText('btn-aspect-ratio', mode.toUpperCase());
}
