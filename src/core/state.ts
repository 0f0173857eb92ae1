// The one program-wide state record, created when the module loads and never replaced.

import { getOrCreateDeviceKey, getOrCreateDeviceMac, readPortalUrl } from '../portal/identity';
import { config } from './config';
import { isPositionMap, isStringList, isTextMap, readJson } from './store';
import type {
  Category,
  LiveChannel,
  Movie,
  PlayableItem,
  Playlist,
  Series,
  Settings,
  ViewName,
} from './types';

/**
 * Names of the persistent entries. Changing one makes stored data unreachable: a renamed favorites
 * key reads as absent, so readJson returns an empty list while the old text stays under its old
 * name.
 */
export const KEYS = {
  activePlaylist: 'zarn_active_playlist',
  playlists: 'zarn_playlists',
  favorites: 'zarn_favorites',
  resumePositions: 'zarn_resume_positions',
  settings: 'zarn_settings',
  deviceMac: 'zarn_device_mac',
  deviceKey: 'zarn_device_key',
  portalUrl: 'zarn_portal_url',
} as const;

/**
 * Used only when no valid settings map is stored, and never merged into one: a stored
 * {"timeFormat":"12"} loads without an aspectRatio entry. The object is frozen, so createState
 * spreads it into a fresh, writable copy.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  aspectRatio: 'fit',
  timeFormat: '24',
  subSize: 'medium',
  subColor: '#ffffff',
});

export interface AppState {
  currentView: ViewName;
  activeCategory: string;
  currentPlaylist: Playlist;
  liveChannels: LiveChannel[];
  liveCategories: Category[];
  movies: Movie[];
  movieCategories: Category[];
  series: Series[];
  seriesCategories: Category[];
  favorites: string[];
  /**
   * Values must be finite numbers; one bad entry makes isPositionMap reject the whole map, and
   * loading starts from an empty one.
   */
  resumePositions: Record<string, number>;
  settings: Settings;
  currentPlayingItem: PlayableItem | null;
  hlsInstance: unknown | null;
  mpegtsInstance: unknown | null;
  enteredPin: string;
  pinCallback: (() => void) | null;
  deviceMac: string;
  deviceKey: string;
  cloudPortalUrl: string;
  activationPollTimer: ReturnType<typeof setInterval> | null;
  dismissedActivation: boolean;
  /**
   * Set by navigateTo on leaving home for live, movies or series; while null, returning home
   * focuses home-card-live.
   */
  lastOriginCardId: string | null;
}

/**
 * A Set keeps first-occurrence order, so ["a","b","a"] becomes ["a","b"].
 */
function uniqueList(list: string[]): string[] {
  return Array.from(new Set(list));
}

export function createState(): AppState {
  // Address first, then key, as the identity is made.
  const deviceMac = getOrCreateDeviceMac();
  const deviceKey = getOrCreateDeviceKey();
  return {
    currentView: 'home',
    activeCategory: 'all',
    currentPlaylist: {
      id: 'demo-playlist',
      name: 'Built-in Demo IPTV',
      type: 'demo',
      expiry: 'Lifetime / Active',
    },
    liveChannels: [],
    liveCategories: [],
    movies: [],
    movieCategories: [],
    series: [],
    seriesCategories: [],
    favorites: uniqueList(readJson(KEYS.favorites, isStringList, () => [])),
    resumePositions: readJson(KEYS.resumePositions, isPositionMap, () => ({})),
    settings: readJson(KEYS.settings, isTextMap, () => ({ ...DEFAULT_SETTINGS })),
    currentPlayingItem: null,
    hlsInstance: null,
    mpegtsInstance: null,
    enteredPin: '',
    pinCallback: null,
    deviceMac,
    deviceKey,
    cloudPortalUrl: readPortalUrl(config.defaultPortalUrl),
    activationPollTimer: null,
    dismissedActivation: false,
    lastOriginCardId: null,
  };
}

/**
 * Built during import, so the storage reads happen before startApp runs.
 */
export const state: AppState = createState();
