// A YouTube client that builds the real one at its first use. The YouTube library takes about a second
// to load, which the server's start (and every request that never needs YouTube) should not wait for.
import type { AudioStream, ByteRange, YouTubeClient } from './client';

/**
 * A client whose every call first awaits `create()`, called once at the first call. When it fails,
 * that call fails with its error and the next call tries again.
 */
export function lazyYouTubeClient(create: () => Promise<YouTubeClient>): YouTubeClient {
  let client: Promise<YouTubeClient> | undefined;
  // The client once built: a stream's bytes are read from it directly, with no generator between.
  let built: YouTubeClient | undefined;
  const real = (): Promise<YouTubeClient> => {
    client ??= create().then(
      (made) => (built = made),
      (error: unknown) => {
        client = undefined;
        throw error;
      },
    );
    return client;
  };
  return {
    searchVideos: async (query) => (await real()).searchVideos(query),
    getVideo: async (videoId) => (await real()).getVideo(videoId),
    getStreamManifest: async (videoId, options) => (await real()).getStreamManifest(videoId, options),
    // A stream's address comes from the client, so it is nearly always built by the time one is read.
    readStream: (stream: AudioStream, range?: ByteRange) =>
      built !== undefined
        ? built.readStream(stream, range)
        : (async function* () {
            yield* (await real()).readStream(stream, range);
          })(),
    getPlaylistVideos: (playlistId) =>
      (async function* () {
        yield* (await real()).getPlaylistVideos(playlistId);
      })(),
    getPlaylist: async (playlistId) => (await real()).getPlaylist(playlistId),
    getRelatedVideos: async (videoId) => (await real()).getRelatedVideos(videoId),
    readLive: async (stream, url, init) => (await real()).readLive(stream, url, init),
    resetSession: async () => (await real()).resetSession(),
    sessionState: async () => (await real()).sessionState(),
  };
}
