// Content records and the playlist record. Every identifier is text; a field a source did not
// fill is absent (undefined), never an empty string.

export interface Category {
  id: string;
  name: string;
}

export interface LiveChannel {
  id: string;
  num: string;
  name: string;
  category: string;
  logo: string;
  epgCurrent: string;
  url: string;
  epgChannelId?: string;
  streamId?: string;
}

export interface Movie {
  id: string;
  title: string;
  category: string;
  poster: string;
  rating: string;
  year: string;
  genre: string;
  plot: string;
  url: string;
  duration?: string;
  director?: string;
  cast?: string;
}

export interface Episode {
  id: string;
  title: string;
  duration: string;
  url: string;
}

export interface Season {
  seasonNumber: number;
  episodes: Episode[];
}

export interface Series {
  id: string;
  title: string;
  category: string;
  poster: string;
  rating: string;
  plot: string;
  year?: string;
  seasonsCount?: number;
  seasons?: Season[];
}

/** What the player receives when an episode is chosen. */
export interface EpisodePlayRecord {
  id: string;
  name: string;
  url: string;
}

export type PlayableItem = LiveChannel | Movie | EpisodePlayRecord | Series;
export type PlayType = 'live' | 'movie' | 'series';

export interface Playlist {
  id: string;
  type: 'xc' | 'm3u' | 'demo' | string;
  name?: string;
  server?: string;
  user?: string;
  pass?: string;
  url?: string;
  expiry?: string;
}

export type ViewName = 'home' | 'live' | 'movies' | 'series' | 'favorites' | 'activation';

/** Flat map of preference name to text value; readers apply their own defaults. */
export type Settings = Record<string, string>;

export function isXtreamPlaylist(p: Playlist): boolean {
  return p.type === 'xc' || (Boolean(p.server) && Boolean(p.user));
}
