// The header clock: the time in the device's locale (12- or 24-hour as the settings say), the date
// in US English.

import { setText } from '../ui/el';
import { state } from './state';

export function formatClockTime(now: Date, timeFormat: string | undefined, locale?: string): string {
  const twelve = timeFormat === '12';
  // Anything but '12', undefined included, gives the 24-hour form. In en-US, five past midnight
  // reads "12:05 AM" or "00:05"; h23 keeps that hour from showing as 24.
  const opts: Intl.DateTimeFormatOptions = twelve
    ? { hour: 'numeric', minute: '2-digit', hour12: true }
    : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
  try {
    return new Intl.DateTimeFormat(locale, opts).format(now);
  } catch {
    // Intl throws a RangeError on a malformed locale tag; the same options then run under en-US.
    return new Intl.DateTimeFormat('en-US', opts).format(now);
  }
}

export function formatClockDate(now: Date): string {
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(now);
}

/**
 * Settings are read on every tick, so a changed time format shows within about a second.
 */
function updateClock(): void {
  const now = new Date();
  setText('live-clock-time', formatClockTime(now, state.settings.timeFormat));
  setText('live-clock-date', formatClockDate(now));
}

let clockTimer: ReturnType<typeof setInterval> | null = null;

export function initClock(): void {
  // A repeated call replaces the running timer, so two never tick side by side.
  if (clockTimer !== null) clearInterval(clockTimer);
  updateClock();
  clockTimer = setInterval(updateClock, 1000);
}
