// The built-in demo catalogue: public test streams, so the player is usable before any source is
// configured. The dataset is frozen deeply; loading it hands the state copies of its own.

import { config } from '../core/config';
import { updateDashboardStats } from '../core/dashboard';
import { redrawCurrentBrowser } from '../core/router';
import { state } from '../core/state';
import type { Category, LiveChannel, Movie, Series } from '../core/types';
import { setText } from '../ui/el';

export interface DemoData {
  liveCategories: readonly Category[];
  liveChannels: readonly LiveChannel[];
  movieCategories: readonly Category[];
  movies: readonly Movie[];
  seriesCategories: readonly Category[];
  series: readonly Series[];
}

/**
 * Freezes in place and returns the same object, not a copy. Children are visited before their
 * parent is frozen, down to the episodes inside a season. There is no guard against cycles, so an
 * object that refers back to itself would recurse until the stack overflows.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value as object)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Read once when the module loads, and DEMO_DATA is built from it straight away; an address
 * changed in config afterwards does not reach the dataset.
 */
const d = config.demo;

/**
 * The id names the channel and is also the key of its logo and its stream: 'dw-english' takes
 * d.images['dw-english'] and d.channelStreams['dw-english']. An id absent from either map leaves
 * that field undefined without an error. The category has to be the id of a liveCategories entry,
 * not its display name.
 */
function channel(id: string, num: string, name: string, category: string, epgCurrent: string): LiveChannel {
  return { id, num, name, category, logo: d.images[id], epgCurrent, url: d.channelStreams[id] };
}

/**
 * Items refer to categories by id and find their images and streams under their own id, so
 * renaming an id means renaming its keys in config.demo too. Episode ids run on through the
 * seasons while titles restart: ep-cosmos-3 is Episode 1 of season 2. seasonsCount is written by
 * hand and has to agree with the seasons list, here 2 for two entries.
 */
export const DEMO_DATA: DemoData = deepFreeze({
  liveCategories: [
    { id: 'cat-news', name: 'Global News' },
    { id: 'cat-science', name: 'Science & Nature' },
    { id: 'cat-sports', name: 'Sports & Adventure' },
    { id: 'cat-music', name: 'Music & Entertainment' },
  ],
  liveChannels: [
    channel('nasa-tv', '101', 'NASA TV HD', 'cat-science', 'Live From the Space Station'),
    channel('bloomberg', '102', 'Bloomberg TV News', 'cat-news', 'Markets Today'),
    channel('dw-english', '103', 'DW English News HD', 'cat-news', 'World News Hour'),
    channel('france24', '104', 'France 24 HD English', 'cat-news', 'The World This Week'),
    channel('redbull-tv', '105', 'Red Bull TV Extreme', 'cat-sports', 'Cliff Diving World Series'),
    channel('euronews', '106', 'Euronews HD', 'cat-news', 'Europe Tonight'),
  ],
  movieCategories: [
    { id: 'cat-mov-sci-fi', name: 'Sci-Fi & Fantasy' },
    { id: 'cat-mov-anim', name: 'Animation & Family' },
    { id: 'cat-mov-doc', name: 'Documentary & Nature' },
  ],
  movies: [
    {
      id: 'mov-sintel',
      title: 'Sintel: The Dragon Hunter',
      category: 'cat-mov-sci-fi',
      year: '2023',
      rating: '8.4',
      duration: '52 min',
      genre: 'Fantasy / Adventure',
      director: 'Colin Levy',
      cast: 'Halina Reijn, Thom Hoffman',
      poster: d.images['mov-sintel'],
      plot: 'A lone girl crosses a frozen world in search of the baby dragon she once saved.',
      url: d.vodStreams['mov-sintel'],
    },
    {
      id: 'mov-tears-of-steel',
      title: 'Tears of Steel',
      category: 'cat-mov-sci-fi',
      year: '2024',
      rating: '7.9',
      duration: '48 min',
      genre: 'Sci-Fi / Action',
      director: 'Ian Hubert',
      cast: 'Derek de Lint, Sergio Hasselbaink, Rogier Schippers',
      poster: d.images['mov-tears-of-steel'],
      plot: 'Scientists in a ruined Amsterdam try to rewrite one painful moment to save the world from robots.',
      url: d.vodStreams['mov-tears-of-steel'],
    },
    {
      id: 'mov-big-buck-bunny',
      title: 'Big Buck Bunny 4K',
      category: 'cat-mov-anim',
      year: '2025',
      rating: '8.9',
      duration: '35 min',
      genre: 'Animation / Comedy',
      director: 'Sacha Goedegebure',
      cast: 'The Blender Foundation animation team',
      poster: d.images['mov-big-buck-bunny'],
      plot: 'A gentle giant rabbit takes a comic revenge on three forest bullies.',
      url: d.vodStreams['mov-big-buck-bunny'],
    },
    {
      id: 'mov-we-are-going-on-bullrun',
      title: 'We Are Going On Bullrun',
      category: 'cat-mov-doc',
      year: '2024',
      rating: '8.1',
      duration: '1h 15m',
      genre: 'Documentary',
      director: 'Ryan Kelly',
      cast: 'The Bullrun rally drivers',
      poster: d.images['mov-we-are-going-on-bullrun'],
      plot: 'A road rally across the country seen from the driving seats of its most eager teams.',
      url: d.vodStreams['mov-we-are-going-on-bullrun'],
    },
  ],
  seriesCategories: [
    { id: 'cat-ser-action', name: 'Action & Adventure' },
    { id: 'cat-ser-tech', name: 'Technology & Space' },
  ],
  series: [
    {
      id: 'ser-cosmos-odyssey',
      title: 'Cosmos: Galactic Horizons',
      category: 'cat-ser-tech',
      year: '2025',
      rating: '9.2',
      seasonsCount: 2,
      poster: d.images['ser-cosmos-odyssey'],
      plot: 'A voyage from the edge of the solar system to the birthplaces of stars.',
      seasons: [
        {
          seasonNumber: 1,
          episodes: [
            {
              id: 'ep-cosmos-1',
              title: 'Episode 1: The Outer Rim',
              duration: '45 min',
              url: d.vodStreams['ep-cosmos-1'],
            },
            {
              id: 'ep-cosmos-2',
              title: 'Episode 2: Dark Matter Voyage',
              duration: '42 min',
              url: d.vodStreams['ep-cosmos-2'],
            },
          ],
        },
        {
          seasonNumber: 2,
          episodes: [
            {
              id: 'ep-cosmos-3',
              title: 'Episode 1: Stellar Nursery',
              duration: '50 min',
              url: d.vodStreams['ep-cosmos-3'],
            },
          ],
        },
      ],
    },
  ],
});

/** A deep copy that shares nothing with the frozen dataset. */
function copyList<T>(list: readonly T[]): T[] {
  // The JSON round trip rebuilds every object, and the new ones are not frozen, so code may change
  // the state without touching DEMO_DATA. It suits plain data only: a field that is undefined,
  // such as a poster with no entry in config, is dropped from the copy.
  return JSON.parse(JSON.stringify(list)) as T[];
}

/**
 * Replaces the six catalogue lists and the current playlist in shared state, then refreshes the
 * display. Calling it again builds new copies, so changes made to the earlier lists are discarded.
 */
export function loadDemoPlaylist(): void {
  state.dismissedActivation = true;
  state.liveCategories = copyList(DEMO_DATA.liveCategories);
  state.liveChannels = copyList(DEMO_DATA.liveChannels);
  state.movieCategories = copyList(DEMO_DATA.movieCategories);
  state.movies = copyList(DEMO_DATA.movies);
  state.seriesCategories = copyList(DEMO_DATA.seriesCategories);
  state.series = copyList(DEMO_DATA.series);
  state.currentPlaylist = {
    id: 'demo',
    name: 'Built-in Demo IPTV',
    type: 'demo',
    expiry: 'Lifetime / Active',
  };
  // The refresh calls are handed no lists, so they come after the assignments above; run earlier,
  // they could show the previous source.
  updateDashboardStats();
  // The same name stands in currentPlaylist.name, and both have to change together. setText does
  // nothing when the page has no element with this id.
  setText('current-playlist-name', 'Built-in Demo IPTV');
  // A browser on screen must not keep cards of the previous source.
  redrawCurrentBrowser();
}
