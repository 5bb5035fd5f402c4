// A YouTube Music client that loads the real one at its first use, as the YouTube client does: the
// library takes about a second to load, which the server's start should not wait for.
import type { YouTubeMusicClient } from './music-client';

/** A client whose every call first awaits `create()`, called once; a failed creation is tried again. */
export function lazyMusicClient(create: () => Promise<YouTubeMusicClient>): YouTubeMusicClient {
  let client: Promise<YouTubeMusicClient> | undefined;
  const real = (): Promise<YouTubeMusicClient> => {
    client ??= create().catch((error: unknown) => {
      client = undefined;
      throw error;
    });
    return client;
  };
  return {
    search: async (query, filter, continuation) => (await real()).search(query, filter, continuation),
    suggestions: async (input) => (await real()).suggestions(input),
    album: async (id) => (await real()).album(id),
    artist: async (channelId) => (await real()).artist(channelId),
    radio: async (videoId, continuation) => (await real()).radio(videoId, continuation),
    charts: async (country) => (await real()).charts(country),
    explore: async () => (await real()).explore(),
    mood: async (params) => (await real()).mood(params),
    lyrics: async (videoId) => (await real()).lyrics(videoId),
  };
}
