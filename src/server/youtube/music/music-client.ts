import type {
  MusicAlbumPage,
  MusicArtistPage,
  MusicRadioPage,
  MusicSearchFilter,
  MusicSearchPage,
  MusicShelvesPage,
} from '../../../common/music';

/** Lyrics as YouTube Music has them: plain text and the line that names where they come from. */
export interface MusicLyrics {
  text: string;
  /** "Source: LyricFind", as given. */
  credit?: string;
}

/**
 * YouTube Music's catalogue as the app reads it. Every failure is a YouTubeError whose kind says why.
 * Browsing needs neither the player script nor a PO token; what it finds plays by its video id.
 */
export interface YouTubeMusicClient {
  /** A page of results: the first one for the query, or the one after `continuation`. */
  search(query: string, filter?: MusicSearchFilter, continuation?: string): Promise<MusicSearchPage>;
  /** Completions of a partial query, in YouTube Music's order; none for an empty one. */
  suggestions(input: string): Promise<string[]>;
  /** An album by its browse id (`MPREb_…`) or its playlist id (`OLAK5uy_…`). */
  album(id: string): Promise<MusicAlbumPage>;
  artist(channelId: string): Promise<MusicArtistPage>;
  /** The song's radio, or its next page; a page never repeats a song of the pages before it. */
  radio(videoId: string, continuation?: string): Promise<MusicRadioPage>;
  /** The charts of a country (ISO 3166 code), or of YouTube Music's choice. */
  charts(country?: string): Promise<MusicShelvesPage>;
  explore(): Promise<MusicShelvesPage>;
  /** The playlists of a mood or genre of the explore page. */
  mood(params: string): Promise<MusicShelvesPage>;
  /** The song's lyrics, or undefined when YouTube Music has none. */
  lyrics(videoId: string): Promise<MusicLyrics | undefined>;
}
