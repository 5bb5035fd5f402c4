// YouTube Music over youtubei.js: the library opens the session and sends every request as the
// YouTube Music web client (WEB_REMIX); the answers are read by our own parsers (music-pages.ts), which
// keep what the library's drops (unlinked artists, album kinds, the fourth column of artist pages, …).
import { Innertube, Log, YTNodes } from 'youtubei.js';
import type { MusicSearchFilter } from '../../../common/music';
import { YouTubeError } from '../client';
import { toYouTubeError } from '../youtube-errors';
import type { YouTubeMusicClient } from './music-client';
import {
  albumPage,
  artistPage,
  lyricsBrowseId,
  lyricsOf,
  radioPage,
  searchPage,
  shelvesPage,
} from './music-pages';
import { createRadioMemory } from './radio-memory';

export interface InnertubeMusicOptions {
  /** Used for every request. */
  fetch?: typeof fetch;
  /** Session options over the defaults (the tests turn off the session cache). */
  session?: Partial<NonNullable<Parameters<typeof Innertube.create>[0]>>;
}

// The search filters as a protobuf of the result type, in base64 as the web client sends it: the
// song, video, album and artist types, and community playlists (type 8, with type 5 off).
const FILTER_PARAMS: Record<MusicSearchFilter, string> = {
  songs: 'EgWKAQIIAQ%3D%3D',
  videos: 'EgWKAQIQAQ%3D%3D',
  albums: 'EgWKAQIYAQ%3D%3D',
  artists: 'EgWKAQIgAQ%3D%3D',
  playlists: 'EgeKAQQoAEAB',
};

/** A radio's playlist: "RDAMVM" and the song it starts from. */
export const radioPlaylistId = (videoId: string): string => `RDAMVM${videoId}`;

/** The YouTube Music client over youtubei.js's session; one session, opened at the first request. */
export function createInnertubeMusic(options: InnertubeMusicOptions = {}): YouTubeMusicClient {
  Log.setLevel(Log.Level.NONE);
  let session: Promise<Innertube> | undefined;
  const open = (): Promise<Innertube> => {
    session ??= Innertube.create({
      generate_session_locally: true,
      lang: 'en',
      location: 'US',
      fetch: options.fetch ?? fetch,
      ...options.session,
      retrieve_player: false,
    }).catch((error: unknown) => {
      session = undefined;
      throw toYouTubeError(error, 'YouTube Music could not be opened');
    });
    return session;
  };
  const radios = createRadioMemory();

  /** One InnerTube request as the YouTube Music web client, answered as the raw JSON. */
  async function ask(endpoint: string, body: Record<string, unknown>, what: string): Promise<unknown> {
    const yt = await open();
    try {
      const answer = await yt.actions.execute(endpoint, { ...body, client: 'YTMUSIC' });
      return answer.data;
    } catch (error) {
      throw toYouTubeError(error, what);
    }
  }

  async function albumId(id: string): Promise<string> {
    if (!id.startsWith('OLAK5uy_')) return id;
    // An album's playlist plays the album: its songs' bylines link the album's page.
    const next = await ask('/next', { playlistId: id }, `The album of playlist ${id}`);
    const browseId = radioPage(next).songs.find((song) => song.album?.id?.startsWith('MPRE'))?.album?.id;
    if (browseId === undefined) throw new YouTubeError('unavailable', `Playlist ${id} is no album`);
    return browseId;
  }

  return {
    async search(query, filter, continuation) {
      const body =
        continuation !== undefined
          ? { continuation }
          : { query, ...(filter !== undefined && { params: FILTER_PARAMS[filter] }) };
      return searchPage(await ask('/search', body, `The music search for "${query}"`));
    },

    async suggestions(input) {
      if (input.trim() === '') return [];
      const yt = await open();
      try {
        const sections = await yt.music.getSearchSuggestions(input);
        return sections.flatMap((section) =>
          section.contents.flatMap((node) =>
            node.is(YTNodes.SearchSuggestion) ? [node.suggestion.toString()] : [],
          ),
        );
      } catch (error) {
        throw toYouTubeError(error, `The music suggestions for "${input}"`);
      }
    },

    async album(id) {
      const browseId = await albumId(id);
      const answer = await ask('/browse', { browseId }, `Album ${id}`);
      const page = albumPage(answer, browseId);
      if (page.title === '' && page.tracks.length === 0) {
        throw new YouTubeError('unavailable', `Album ${id} has no page`);
      }
      return page;
    },

    async artist(channelId) {
      const page = artistPage(
        await ask('/browse', { browseId: channelId }, `Artist ${channelId}`),
        channelId,
      );
      if (page.name === '') throw new YouTubeError('unavailable', `Artist ${channelId} has no page`);
      return page;
    },

    async radio(videoId, continuation) {
      const playlistId = radioPlaylistId(videoId);
      const seen = continuation === undefined ? new Set<string>() : radios.seenBefore(continuation);
      const answer = await ask(
        '/next',
        { videoId, playlistId, ...(continuation !== undefined && { continuation }) },
        `The radio of ${videoId}`,
      );
      const page = radioPage(answer, seen);
      if (continuation === undefined && page.songs.length === 0) {
        throw new YouTubeError('unavailable', `Song ${videoId} has no radio`);
      }
      if (page.continuation !== undefined) {
        radios.remember(page.continuation, [...seen, ...page.songs.map((song) => song.song.ytid)]);
      }
      return { ...page, playlistId: page.playlistId || playlistId };
    },

    async charts(country) {
      const body = {
        browseId: 'FEmusic_charts',
        ...(country !== undefined && { formData: { selectedValues: [country] } }),
      };
      return shelvesPage(await ask('/browse', body, 'The charts'));
    },

    async explore() {
      return shelvesPage(await ask('/browse', { browseId: 'FEmusic_explore' }, 'The explore page'));
    },

    async mood(params) {
      const body = { browseId: 'FEmusic_moods_and_genres_category', params };
      return shelvesPage(await ask('/browse', body, 'The mood'));
    },

    async lyrics(videoId) {
      const next = await ask('/next', { videoId }, `The lyrics of ${videoId}`);
      const browseId = lyricsBrowseId(next);
      if (browseId === undefined) return undefined;
      return lyricsOf(await ask('/browse', { browseId }, `The lyrics of ${videoId}`));
    },
  };
}
