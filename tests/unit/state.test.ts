/*
 * Checks what the app state takes from localStorage at start and how the store handles writes.
 * State is built while its module loads, so each test needs a newly loaded module and a storage
 * that is already filled. The helper freshState does this and returns the state, the store module
 * and the storage for inspection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './memoryStorage';

/**
 * The order is essential: the module cache is reset, the storage is put in place, and only then is
 * the state module imported. The store is imported after the same reset, so it is the very
 * instance the state module uses.
 */
async function freshState(stored: Record<string, string>) {
  vi.resetModules();
  const storage = memoryStorage(stored);
  vi.stubGlobal('localStorage', storage);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const mod = await import('../../src/core/state');
  const store = await import('../../src/core/store');
  return { ...mod, store, storage };
}

// Removes the fake storage and the silenced console.warn, both of which are global and would
// otherwise reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('state creation from the store', () => {
  it('starts from defaults on an empty store and makes a device identity', async () => {
    const { state, storage } = await freshState({});
    expect(state.favorites).toEqual([]);
    expect(state.resumePositions).toEqual({});
    expect(state.settings).toEqual({
      aspectRatio: 'fit',
      timeFormat: '24',
      subSize: 'medium',
      subColor: '#ffffff',
    });
    expect(state.currentPlaylist).toEqual({
      id: 'demo-playlist',
      name: 'Built-in Demo IPTV',
      type: 'demo',
      expiry: 'Lifetime / Active',
    });
    expect(state.deviceMac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(Number(state.deviceKey)).toBeGreaterThanOrEqual(100000);
    expect(Number(state.deviceKey)).toBeLessThanOrEqual(999999);
    // The new identity is written at once, since a value kept only in memory would differ after
    // each start.
    expect(storage.getItem('zarn_device_mac')).toBe(state.deviceMac);
    expect(storage.getItem('zarn_device_key')).toBe(state.deviceKey);
    // The default settings are not written until the first change.
    expect(storage.getItem('zarn_settings')).toBeNull();
  });

  // Neither value has the form the generators produce, and the key even lies below their range.
  // Both are kept, leading zeros included, so a stored identity is not validated.
  it('uses a stored identity as it stands, whatever its form', async () => {
    const { state } = await freshState({ zarn_device_mac: 'legacy-mac', zarn_device_key: '0042' });
    expect(state.deviceMac).toBe('legacy-mac');
    expect(state.deviceKey).toBe('0042');
  });

  // Each row is either broken JSON or valid JSON of the wrong shape. A single wrong element spoils
  // the whole value: the list with a and 2 gives an empty list, not a.
  it.each([
    ['zarn_favorites', '{not json', 'favorites', []],
    ['zarn_favorites', '{"a":1}', 'favorites', []],
    ['zarn_favorites', '["a",2]', 'favorites', []],
    ['zarn_resume_positions', 'null', 'resumePositions', {}],
    ['zarn_resume_positions', '[1,2]', 'resumePositions', {}],
    ['zarn_resume_positions', '{"m":"12"}', 'resumePositions', {}],
    [
      'zarn_settings',
      '"24"',
      'settings',
      { aspectRatio: 'fit', timeFormat: '24', subSize: 'medium', subColor: '#ffffff' },
    ],
    [
      'zarn_settings',
      '{"timeFormat":12}',
      'settings',
      { aspectRatio: 'fit', timeFormat: '24', subSize: 'medium', subColor: '#ffffff' },
    ],
  ] as const)(
    'an unreadable %s (%s) falls back to its default and is left alone',
    async (key, raw, field, expected) => {
      const { state, storage } = await freshState({ [key]: raw, zarn_favorites_ok: '1' });
      expect(state[field]).toEqual(expected);
      // Loading must not overwrite the unreadable text, because the backup made at the first write
      // still needs it.
      expect(storage.getItem(key)).toBe(raw);
    },
  );

  it('keeps readable values and drops repeated favourites', async () => {
    const { state } = await freshState({
      zarn_favorites: '["a","b","a"]',
      zarn_resume_positions: '{"mov-sintel":95.5}',
      zarn_settings: '{"timeFormat":"12"}',
      zarn_portal_url: 'https://portal.example//',
    });
    // The first occurrence of a repeated id keeps its place. The portal address below loses both
    // trailing slashes.
    expect(state.favorites).toEqual(['a', 'b']);
    expect(state.resumePositions).toEqual({ 'mov-sintel': 95.5 });
    // A stored record replaces the defaults whole.
    expect(state.settings).toEqual({ timeFormat: '12' });
    expect(state.cloudPortalUrl).toBe('https://portal.example');
  });
});

describe('store writes', () => {
  it('backs up an unreadable value before the first write replaces it', async () => {
    const { store, storage } = await freshState({ zarn_favorites: '{broken' });
    // The old text has to be copied under the backup name before the new value goes in, or it
    // would be lost.
    expect(store.writeJson('zarn_favorites', ['x'])).toBe(true);
    expect(storage.getItem('zarn_favorites')).toBe('["x"]');
    expect(storage.getItem(`zarn_favorites${store.BACKUP_SUFFIX}`)).toBe('{broken');
  });

  it('a full store is logged and never throws', async () => {
    const { store, storage } = await freshState({});
    // Set only after loading, so the identity could still be stored and the refused write is the
    // one made here.
    storage.failWrites = true;
    expect(store.writeJson('zarn_favorites', ['x'])).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it('a missing store gives defaults and refuses writes quietly', async () => {
    vi.resetModules();
    // Not done through freshState, which always supplies a storage. Only the store module is
    // imported, and it must load and answer with no localStorage to use.
    vi.stubGlobal('localStorage', undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await import('../../src/core/store');
    expect(store.readJson('k', store.isStringList, () => ['d'])).toEqual(['d']);
    expect(store.writeText('k', 'v')).toBe(false);
  });
});
