// Routes of YouTube content: search, suggestions, songs, playlists and the random song.
import { decodeEntities } from '../../../common/entities';
import type { FastifyInstance } from 'fastify';
import { type SongList } from '../../../common/api';
import {
  fetchSongsList,
  get10Music,
  getRandomSong,
  getRelatedSongs,
  getSong,
  getSongDetails,
  getSongsFromPlaylist,
} from '../../songs/content';
import type { ServerContext } from '../../app/context';
import { getSearchSuggestions } from '../../services/suggestions';
import { compressedOnce } from '../compressed-once';
import { serveRoute } from '../route';
import { withTimeLimit } from '../time-limit';

/** Time limit of one YouTube answer. */
export const YOUTUBE_TIME_LIMIT_MS = 20_000;
/** A whole playlist takes a page per hundred videos. */
export const PLAYLIST_TIME_LIMIT_MS = 90_000;

// The cache box hands out the same list object until the entry is replaced, so a long cached playlist
// is serialised and compressed once rather than at every request.
const sendPlaylist = compressedOnce<SongList>();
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
  serveRoute(app, 'search', (request) =>
    withTimeLimit(fetchSongsList(ctx, request.query.q), YOUTUBE_TIME_LIMIT_MS, 'The search'),
  );

  serveRoute(app, 'suggestions', async (request) => {
    const { q } = request.query;
    return q === '' ? [] : getSearchSuggestions(ctx, q);
  });

  serveRoute(app, 'songUrl', async (request, reply) => {
    // The work for the address (a yt-dlp run above all) ends when the listener goes or the limit passes.
    const giveUp = new AbortController();
    const gone = () => giveUp.abort(new Error('The listener went away'));
    reply.raw.once('close', gone);
    try {
      const url = await withTimeLimit(
        getSong(ctx, request.params.id, true, giveUp.signal),
        YOUTUBE_TIME_LIMIT_MS,
        'The stream lookup',
      );
      return { url };
    } finally {
      reply.raw.off('close', gone);
      giveUp.abort();
    }
  });

  serveRoute(app, 'youtubeSession', () => ctx.youtube().sessionState());
  serveRoute(app, 'resetYouTubeSession', () => ctx.youtube().resetSession());

  serveRoute(app, 'songDetails', (request) => {
    const index = Number(request.query.index);
    return withTimeLimit(
      getSongDetails(ctx, index, request.params.id),
      YOUTUBE_TIME_LIMIT_MS,
      'The video lookup',
    );
  });

  serveRoute(app, 'relatedSongs', (request) =>
    withTimeLimit(getRelatedSongs(ctx, request.params.id), YOUTUBE_TIME_LIMIT_MS, 'The related songs'),
  );

  serveRoute(app, 'playlistSongs', async (request, reply) => {
    const songs = await withTimeLimit(
      getSongsFromPlaylist(ctx, request.params.id),
      PLAYLIST_TIME_LIMIT_MS,
      'The playlist',
    );
    return sendPlaylist(request, reply, songs, jsonOf(songs));
  });

  serveRoute(app, 'playlistTop10', (request) =>
    withTimeLimit(get10Music(ctx, request.params.id), YOUTUBE_TIME_LIMIT_MS, 'The playlist'),
  );

  serveRoute(app, 'playlistInfo', async (request) => {
    const info = await withTimeLimit(
      ctx.youtube().getPlaylist(request.params.id),
      YOUTUBE_TIME_LIMIT_MS,
      'The playlist',
    );
    return { id: info.id, title: decodeEntities(info.title), description: decodeEntities(info.description) };
  });

  serveRoute(app, 'randomSong', () =>
    withTimeLimit(getRandomSong(ctx), PLAYLIST_TIME_LIMIT_MS, 'The random song'),
  );
}
