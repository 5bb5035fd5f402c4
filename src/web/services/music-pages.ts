// The catalogue's pages that screens open: an album, an artist, a mood's playlists, a playlist of YouTube
// Music as an entry with its songs, the home page's shelves and its recommended songs. Each is asked for
// afresh when a screen opens it; the songs they name are remembered for "Go to artist" and "Go to album".
import type { PlaylistEntry } from '../../common/api';
import {
  isMusicTrack,
  type MusicAlbumPage,
  type MusicArtistPage,
  type MusicMoodItem,
  type MusicPlaylistItem,
  type MusicShelvesPage,
  type MusicTrack,
} from '../../common/music';
import type { Song } from '../../common/song';
import type { ApiClient } from '../api/client';
import { startLoading, type Loading } from './loading';
import type { MusicLinks } from './music-links';

export interface MusicPagesDeps {
  api: Pick<
    ApiClient,
    | 'musicAlbum'
    | 'musicArtist'
    | 'musicMood'
    | 'musicExplore'
    | 'musicCharts'
    | 'getSongsFromPlaylist'
    | 'get10Music'
  >;
  links: Pick<MusicLinks, 'remember'>;
}

/** The pages, each a loading the screen holds while it shows it. */
export interface MusicPages {
  /** The album of an album id or its playlist id. */
  album(id: string): Loading<MusicAlbumPage>;
  /** The artist of a channel id. */
  artist(id: string): Loading<MusicArtistPage>;
  /** The shelves of playlists of a mood or genre. */
  mood(mood: MusicMoodItem): Loading<MusicShelvesPage>;
  /** A playlist of the catalogue as a playlist entry, with its songs read. */
  playlist(playlist: MusicPlaylistItem): Loading<PlaylistEntry>;
  /** The explore page and the charts of a country, for the home page's shelves. */
  homeShelves(country: string): Loading<readonly [MusicShelvesPage, MusicShelvesPage]>;
  /** Ten songs of a playlist, for the home page's recommendations. */
  recommendedSongs(playlistId: string): Loading<readonly Song[]>;
}

export function createMusicPages({ api, links }: MusicPagesDeps): MusicPages {
  const shelvesTracks = (page: MusicShelvesPage): MusicTrack[] =>
    page.shelves.flatMap((shelf) => shelf.items.filter(isMusicTrack));
  return {
    album: (id) =>
      startLoading(async () => {
        const album = await api.musicAlbum(id);
        links.remember(album.tracks);
        return album;
      }),
    artist: (id) =>
      startLoading(async () => {
        const artist = await api.musicArtist(id);
        links.remember([...(artist.topSongs?.items ?? []), ...(artist.videos?.items ?? [])]);
        return artist;
      }),
    mood: (mood) => startLoading(() => api.musicMood(mood.params)),
    playlist: (playlist) =>
      startLoading(async () => ({
        ytid: playlist.id,
        title: playlist.title,
        image: playlist.artwork ?? '',
        header_desc: [playlist.owner, playlist.countText].filter(Boolean).join(' • '),
        list: await api.getSongsFromPlaylist(playlist.id),
      })),
    homeShelves: (country) =>
      startLoading(async () => {
        const pages = await Promise.all([api.musicExplore(), api.musicCharts(country)]);
        for (const page of pages) links.remember(shelvesTracks(page));
        return pages;
      }),
    recommendedSongs: (playlistId) => startLoading(() => api.get10Music(playlistId)),
  };
}
