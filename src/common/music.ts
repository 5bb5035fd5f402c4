// What the server reads out of YouTube Music's catalogue, as both halves see it: songs as Song records
// with the links the catalogue gives them, albums, artists, playlists, moods, and the pages and
// shelves that hold them.
import type { Song } from './song';

/** A name as the catalogue shows it, with the id of its page where the name is linked. */
export interface MusicLink {
  name: string;
  id?: string;
}

/** A song (or a music video) with its Song record; `song.id` is its place in the list it came in. */
export interface MusicTrack {
  type: 'song' | 'video';
  song: Song;
  /** Every artist in the order shown; `song.more_info` holds them joined as shown. */
  artists: MusicLink[];
  album?: MusicLink;
  durationSeconds?: number;
}

export interface MusicAlbumItem {
  type: 'album';
  /** The album's browse id (`MPREb_…`). */
  id: string;
  title: string;
  /** "Album", "EP" or "Single", as the catalogue names it. */
  kind?: string;
  artists: MusicLink[];
  year?: number;
  artwork?: string;
}

export interface MusicArtistItem {
  type: 'artist';
  /** The artist's channel id (`UC…`). */
  id: string;
  name: string;
  /** "13.4m monthly audience" or "10.6k subscribers", as given. */
  audience?: string;
  artwork?: string;
}

export interface MusicPlaylistItem {
  type: 'playlist';
  /** The playlist id as the playlist pages take it (`PL…`, `OLAK5uy_…`, `RDCLAK…`), without "VL". */
  id: string;
  title: string;
  owner?: string;
  /** "115 songs" or "5.3k views", as given. */
  countText?: string;
  artwork?: string;
}

/** A podcast show: listed apart from playlists, as it is not one. */
export interface MusicPodcastItem {
  type: 'podcast';
  id: string;
  title: string;
  owner?: string;
  artwork?: string;
}

/** A mood or genre of the explore page; its playlists are asked for with `params`. */
export interface MusicMoodItem {
  type: 'mood';
  title: string;
  params: string;
}

export type MusicItem =
  MusicTrack | MusicAlbumItem | MusicArtistItem | MusicPlaylistItem | MusicPodcastItem | MusicMoodItem;

/** What a shelf holds, told from its items. */
export type MusicShelfKind =
  'songs' | 'videos' | 'albums' | 'singles' | 'artists' | 'playlists' | 'podcasts' | 'moods' | 'mixed';

/** Where a shelf's "more" leads: a playlist of all of them, or another catalogue page. */
export interface MusicMoreLink {
  browseId: string;
  params?: string;
  /** The playlist id (without "VL") when the link leads to a playlist. */
  playlistId?: string;
}

export interface MusicShelf<Item extends MusicItem = MusicItem> {
  kind: MusicShelfKind;
  /** The catalogue's own title of the shelf, for display only. */
  title: string;
  items: Item[];
  more?: MusicMoreLink;
}

export type MusicSearchFilter = 'songs' | 'videos' | 'albums' | 'artists' | 'playlists';

/** The card above the shelves of a search without a filter. */
export interface MusicTopResult {
  title: string;
  subtitle: string;
  item?: MusicItem;
}

/**
 * A page of search results: with a filter, `results` and the continuation of the next page; without
 * one, the top result and every shelf in order.
 */
export interface MusicSearchPage {
  results: MusicItem[];
  continuation?: string;
  top?: MusicTopResult;
  shelves?: MusicShelf[];
  /** The query YouTube Music searched instead of a mistyped one. */
  correctedQuery?: string;
}

export interface MusicAlbumPage {
  id: string;
  title: string;
  kind?: string;
  year?: number;
  artists: MusicLink[];
  artwork?: string;
  description?: string;
  tracks: MusicTrack[];
  trackCount: number;
  /** The album's playlist (`OLAK5uy_…`), when the page names it. */
  playlistId?: string;
}

export interface MusicArtistPage {
  id: string;
  name: string;
  artwork?: string;
  description?: string;
  audience?: string;
  topSongs?: MusicShelf<MusicTrack>;
  albums?: MusicShelf<MusicAlbumItem>;
  singles?: MusicShelf<MusicAlbumItem>;
  videos?: MusicShelf<MusicTrack>;
  playlists?: MusicShelf<MusicPlaylistItem>;
  related?: MusicShelf<MusicArtistItem>;
}

export interface MusicRadioPage {
  playlistId: string;
  /** The radio in order, each song once. */
  songs: MusicTrack[];
  continuation?: string;
}

/** A page of shelves: the explore page, the charts, a mood's playlists. */
export interface MusicShelvesPage {
  title?: string;
  shelves: MusicShelf[];
}

/** Whether an item is a song or a music video (it plays; the others open a page). */
export const isMusicTrack = (item: MusicItem): item is MusicTrack =>
  item.type === 'song' || item.type === 'video';
