// Safe access to the persistent key-value store. A read never throws: an absent, unparsable or
// wrongly shaped value gives the caller's default. An unreadable stored text is left alone when read,
// and kept aside under a backup key before a later write replaces it, so nothing a user had is lost.
// A write never throws either: a full or disabled store is logged and the operation goes on.

import { log } from './log';

export const BACKUP_SUFFIX = '_unreadable_backup';

const unreadable = new Map<string, string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch (err) {
    log.warn(`[Store] read of ${key} failed:`, err);
    return null;
  }
}

export function readJson<T>(key: string, isValid: (v: unknown) => v is T, fallback: () => T): T {
  const raw = readText(key);
  if (raw === null) return fallback();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isValid(parsed)) return parsed;
  } catch {
    // falls through to the default
  }
  log.warn(`[Store] ${key} holds an unreadable value; using the default`);
  unreadable.set(key, raw);
  return fallback();
}

export function writeText(key: string, value: string): boolean {
  const s = storage();
  if (!s) {
    log.warn(`[Store] no storage; ${key} not saved`);
    return false;
  }
  try {
    const old = unreadable.get(key);
    if (old !== undefined) {
      s.setItem(key + BACKUP_SUFFIX, old);
      unreadable.delete(key);
    }
    s.setItem(key, value);
    return true;
  } catch (err) {
    log.warn(`[Store] write of ${key} failed:`, err);
    return false;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  return writeText(key, JSON.stringify(value));
}

export function removeKey(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch (err) {
    log.warn(`[Store] removal of ${key} failed:`, err);
  }
}

// Shape checks for the stored values.
export const isStringList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

export const isPositionMap = (v: unknown): v is Record<string, number> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'number' && Number.isFinite(x));

export const isTextMap = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');
