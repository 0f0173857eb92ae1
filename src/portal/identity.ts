// Device identity: a MAC-style address and a six-digit key, made once on first start and kept.

import { log } from '../core/log';
import { readText, writeText } from '../core/store';

export const MAC_KEY = 'zarn_device_mac';
export const DEVICE_KEY_KEY = 'zarn_device_key';
export const PORTAL_URL_KEY = 'zarn_portal_url';

type RandomFill = (bytes: Uint8Array) => Uint8Array;

function cryptoFill(bytes: Uint8Array): Uint8Array {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') return c.getRandomValues(bytes);
  // Very old WebViews without Web Crypto: a weaker source is better than no identity.
  log.warn('[Identity] crypto.getRandomValues missing; using Math.random');
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** Six random bytes as "AA:BB:CC:DD:EE:FF". */
export function generateMac(fill: RandomFill = cryptoFill): string {
  const bytes = fill(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/** 100000 plus a uniform whole number below 900000 (rejection sampling keeps it uniform). */
export function generateDeviceKey(fill: RandomFill = cryptoFill): string {
  const range = 900000;
  const limit = Math.floor(0x100000000 / range) * range;
  for (;;) {
    const b = fill(new Uint8Array(4));
    const n = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (n < limit) return String(100000 + (n % range));
  }
}

function getOrCreate(key: string, make: () => string): string {
  const stored = readText(key);
  if (stored !== null && stored !== '') return stored;
  const value = make();
  writeText(key, value);
  return value;
}

export function getOrCreateDeviceMac(): string {
  return getOrCreate(MAC_KEY, generateMac);
}

export function getOrCreateDeviceKey(): string {
  return getOrCreate(DEVICE_KEY_KEY, generateDeviceKey);
}

export function readPortalUrl(fallback: string): string {
  const stored = readText(PORTAL_URL_KEY);
  return stored?.replace(/\/+$/, '') || fallback;
}
