// Routes of YouTube content: search, suggestions, songs, playlists and the random song.
import type { FastifyInstance } from 'fastify';
import {
  RANDOM_SONG_PATH,
  SEARCH_PATH,
  SUGGESTIONS_PATH,
  type PlaylistInfo,
  type SongList,
  type SongUrl,
} from '../../../common/api';
import type { Song } from '../../../common/song';
import {
  fetchSongsList,
  get10Music,
  getRandomSong,
  getRelatedSongs,
  getSong,
  getSongDetails,
  getSongsFromPlaylist,
} from '../../content';
import type { ServerContext } from '../../context';
import { getSearchSuggestions } from '../../services/suggestions';
import { indexParam, playlistIdParam, textParam, videoIdParam, withTimeLimit } from './content-params';

/** Time limit of one YouTube answer. */
export const YOUTUBE_TIME_LIMIT_MS = 20_000;
/** A whole playlist takes a page per hundred videos. */
export const PLAYLIST_TIME_LIMIT_MS = 90_000;

type IdParams = { Params: { id: string } };

// The cache box hands out the same list object until the entry is replaced, so a long cached playlist
// is serialised once rather than at every request.
const serialised = new WeakMap<SongList, Buffer>();
function jsonOf(songs: SongList): Buffer {
  let bytes = serialised.get(songs);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(songs));
    serialised.set(songs, bytes);
  }
  return bytes;
}

/** Registers the content routes of the HTTP contract. */
export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(SEARCH_PATH, async (request): Promise<SongList> => {
    const q = textParam(request.query, 'q', 1);
    return withTimeLimit(fetchSongsList(ctx, q), YOUTUBE_TIME_LIMIT_MS, 'The search');
  });

  app.get(SUGGESTIONS_PATH, async (request): Promise<string[]> => {
    const q = textParam(request.query, 'q');
    return q === '' ? [] : getSearchSuggestions(ctx, q);
  });

  app.get<IdParams>('/api/songs/:id/url', async (request): Promise<SongUrl> => {
    const id = videoIdParam(request.params.id);
    return { url: await withTimeLimit(getSong(ctx, id, true), YOUTUBE_TIME_LIMIT_MS, 'The stream lookup') };
  });

  app.get<IdParams>('/api/songs/:id/details', async (request): Promise<Song> => {
    const id = videoIdParam(request.params.id);
    const index = indexParam(request.query, 'index');
    return withTimeLimit(getSongDetails(ctx, index, id), YOUTUBE_TIME_LIMIT_MS, 'The video lookup');
  });

  app.get<IdParams>('/api/songs/:id/related', async (request): Promise<SongList> => {
    const id = videoIdParam(request.params.id);
    return withTimeLimit(getRelatedSongs(ctx, id), YOUTUBE_TIME_LIMIT_MS, 'The related songs');
  });

  app.get<IdParams>('/api/playlists/:id/songs', async (request, reply) => {
    const id = playlistIdParam(request.params.id);
    const songs = await withTimeLimit(getSongsFromPlaylist(ctx, id), PLAYLIST_TIME_LIMIT_MS, 'The playlist');
    return reply.type('application/json; charset=utf-8').send(jsonOf(songs));
  });

  app.get<IdParams>('/api/playlists/:id/top10', async (request): Promise<SongList> => {
    const id = playlistIdParam(request.params.id);
    return withTimeLimit(get10Music(ctx, id), YOUTUBE_TIME_LIMIT_MS, 'The playlist');
  });

  app.get<IdParams>('/api/playlists/:id', async (request): Promise<PlaylistInfo> => {
    const id = playlistIdParam(request.params.id);
    const info = await withTimeLimit(ctx.youtube().getPlaylist(id), YOUTUBE_TIME_LIMIT_MS, 'The playlist');
    return { id: info.id, title: info.title, description: info.description };
  });

  app.get(RANDOM_SONG_PATH, async (): Promise<Song> => {
    return withTimeLimit(getRandomSong(ctx), PLAYLIST_TIME_LIMIT_MS, 'The random song');
  });
}
