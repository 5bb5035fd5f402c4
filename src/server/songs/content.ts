// The road to YouTube: search, songs, stream choice and playlists, with playlist songs cached in box
// "cache" so that a playlist is fetched from YouTube only once.
import { liveStreamUrl, streamUrl } from '../../common/api';
import { playlist10SongsKey, playlistSongsKey } from '../../common/box-keys';
import { returnSongLayout, type Song } from '../../common/song';
import { randomSongPlaylist } from '../../common/recommendations';
import type { ServerContext } from '../app/context';
import type { StoreValue } from '../store/index';
import { streamTokensFor } from './stream-tokens';
import { YouTubeError, type AudioStream } from '../youtube/client';

/** What content access needs of the server. */
export type ContentContext = Pick<ServerContext, 'youtube' | 'data'>;

/** The first page of video results for the query as Song records, every one with `id` 0. Not cached. */
export async function fetchSongsList(ctx: ContentContext, query: string): Promise<Song[]> {
  const videos = await ctx.youtube().searchVideos(query);
  return videos.map((video) => returnSongLayout(0, video));
}

/**
 * The audio-only stream with the highest bitrate, for playing and downloading alike. The manifest holds
 * only the streams of the original audio track, plain ones over their loudness-normalised twins, so a dub
 * never wins by bitrate. With `asUrl`, answers the server's own stream address
 * (an opaque token that expires with YouTube's URL); otherwise the stream description itself.
 * Fails with YouTubeError when the video has no audio stream or YouTube fails.
 */
export async function getSong(
  ctx: ContentContext,
  songId: string,
  asUrl: true,
  signal?: AbortSignal,
): Promise<string>;
export async function getSong(
  ctx: ContentContext,
  songId: string,
  asUrl: false,
  signal?: AbortSignal,
): Promise<AudioStream>;
export async function getSong(
  ctx: ContentContext,
  songId: string,
  asUrl: boolean,
  signal?: AbortSignal,
): Promise<string | AudioStream> {
  const manifest = await ctx.youtube().getStreamManifest(songId, { signal });
  let best: AudioStream | undefined;
  for (const stream of manifest.audioOnly) if (!best || stream.bitrate > best.bitrate) best = stream;
  if (!best) throw new YouTubeError('unavailable', `Video ${songId} has no audio-only stream`);
  if (!asUrl) return best;
  const token = streamTokensFor(ctx).issue(best);
  return best.live ? liveStreamUrl(token) : streamUrl(token);
}

/** The Song record of one video, with `id` set to index. */
export async function getSongDetails(ctx: ContentContext, index: number, songId: string): Promise<Song> {
  return returnSongLayout(index, await ctx.youtube().getVideo(songId));
}

/** The songs YouTube relates to the video, in its order, with `id` their place; never the video itself. */
export async function getRelatedSongs(ctx: ContentContext, songId: string): Promise<Song[]> {
  const videos = await ctx.youtube().getRelatedVideos(songId);
  return videos.filter((video) => video.id !== songId).map((video, i) => returnSongLayout(i, video));
}

/**
 * Every song of the playlist, cache first: a non-empty cached list is answered without YouTube;
 * otherwise the whole playlist is read and cached. A failure part-way caches nothing.
 */
export function getSongsFromPlaylist(ctx: ContentContext, playlistId: string): Promise<Song[]> {
  return cachedPlaylist(ctx, playlistSongsKey(playlistId), playlistId, Infinity);
}

/** The first ten songs of the playlist (fewer if shorter), cache first under their own key. */
export function get10Music(ctx: ContentContext, playlistId: string): Promise<Song[]> {
  return cachedPlaylist(ctx, playlist10SongsKey(playlistId), playlistId, 10);
}

/** One song drawn uniformly from the fixed playlist; fails when that playlist is empty. */
export async function getRandomSong(ctx: ContentContext, random: () => number = Math.random): Promise<Song> {
  const songs = await getSongsFromPlaylist(ctx, randomSongPlaylist);
  const song = songs[Math.floor(random() * songs.length)];
  if (!song) throw new YouTubeError('unavailable', 'The playlist of random songs is empty');
  return song;
}

async function cachedPlaylist(
  ctx: ContentContext,
  key: string,
  playlistId: string,
  limit: number,
): Promise<Song[]> {
  const cached = await ctx.data.getData(key);
  if (Array.isArray(cached) && cached.length > 0) return cached as unknown as Song[];
  const songs: Song[] = [];
  if (limit > 0) {
    // Breaking out of the loop closes the sequence, so YouTube is not asked for further pages.
    for await (const video of ctx.youtube().getPlaylistVideos(playlistId)) {
      songs.push(returnSongLayout(songs.length, video));
      if (songs.length >= limit) break;
    }
  }
  ctx.data.addOrUpdateData('cache', key, songs as unknown as StoreValue);
  return songs;
}
