// Loads a playback library once, on first use, so the home screen starts without it. A failed load
// resolves null and may be tried again by the next play request.

import { log } from '../../core/log';

export interface LazyLibrary<T> {
  load(): Promise<T | null>;
  /** The library once loaded, else null. */
  loaded(): T | null;
}

export function lazyLibrary<T>(label: string, importer: () => Promise<T>): LazyLibrary<T> {
  let pending: Promise<T | null> | null = null;
  let lib: T | null = null;
  return {
    load() {
      if (!pending) {
        pending = importer().then(
          (value) => {
            lib = value;
            return value;
          },
          (err: unknown) => {
            log.warn(`[Player] ${label} library could not be loaded:`, err);
            pending = null;
            return null;
          },
        );
      }
      return pending;
    },
    loaded: () => lib,
  };
}
