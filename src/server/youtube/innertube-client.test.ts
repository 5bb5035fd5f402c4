import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createInnertubeFetch,
  fixture,
  mediaBytes,
  rangeResponse,
  type Handler,
} from '../../../test/fixtures/youtube/innertube-fetch';
import { YouTubeError, type ByteRange, type YouTubeClient } from './client';
import { createInnertubeClient } from './innertube-client';

let cacheDir: string;
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-yt-'));
});
afterAll(() => rm(cacheDir, { recursive: true, force: true }));

// No player script and no session calls: creation makes exactly one (tolerated) config request.
function client(
  handlers: Partial<Record<string, Handler>> = {},
  clients = ['TV', 'TV_EMBEDDED', 'WEB_EMBEDDED'],
) {
  const fake = createInnertubeFetch(handlers);
  const yt = createInnertubeClient({
    cacheDir,
    fetch: fake.fetch,
    clients,
    chunkBytes: 4000,
    session: { retrieve_player: false, enable_session_cache: false },
  });
  return { yt, requests: fake.requests };
}

async function failureKind(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return error instanceof YouTubeError ? error.kind : `not a YouTubeError: ${String(error)}`;
  }
  return 'no failure';
}

async function readAll(yt: YouTubeClient, ...args: Parameters<YouTubeClient['readStream']>) {
  const chunks: Uint8Array[] = [];
  for await (const chunk of yt.readStream(...args)) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}

const playerWith = (adaptiveFormats: unknown[]) => (r: { videoId?: string }) => {
  const page = fixture('player-ok', { VIDEO_ID: r.videoId ?? '' }) as {
    streamingData: Record<string, unknown>;
  };
  page.streamingData.adaptiveFormats = adaptiveFormats;
  return page;
};
const formats = (fixture('player-ok') as { streamingData: { adaptiveFormats: { itag: number }[] } })
  .streamingData.adaptiveFormats;
const byItag = (...itags: number[]) => itags.map((itag) => formats.find((f) => f.itag === itag));

describe('createInnertubeClient', () => {
  it('answers the first page of search results, videos only, with joined titles', async () => {
    const { yt, requests } = client();
    const videos = await yt.searchVideos('aurora');
    expect(videos.map((v) => [v.id, v.title])).toEqual([
      ['aaaaaaaaaa1', 'Aurora Lane - Paper Lanterns (Official Video)'],
      ['bbbbbbbbbb2', 'Tidewater - Summer Static'],
    ]);
    expect(videos[0]?.thumbnails[0]).toEqual({
      url: 'https://i.ytimg.com/vi/aaaaaaaaaa1/hqdefault.jpg',
      width: 480,
      height: 360,
    });
    expect(requests.filter((r) => r.endpoint === 'search')).toHaveLength(1);
  });

  it('answers video details from the player response', async () => {
    const { yt } = client();
    const video = await yt.getVideo('vvvvvvvvvv1');
    expect(video.title).toBe('Kiko Vance - Neon Harbour [Official Music Video]');
    expect(video.thumbnails.map((t) => t.url)).toContain('https://i.ytimg.com/vi/vvvvvvvvvv1/sddefault.jpg');
  });

  it.each([
    ['opus beats mp4a by bitrate', byItag(140, 251, 249, 137), [251, 140, 249]],
    ['mp4a alone', byItag(140, 137), [140]],
  ])('lists audio-only streams highest bitrate first: %s', async (_case, adaptive, itags) => {
    const { yt } = client({ player: playerWith(adaptive) });
    const { audioOnly } = await yt.getStreamManifest('vvvvvvvvvv1');
    expect(audioOnly.map((s) => Number(new URL(s.url).searchParams.get('itag')))).toEqual(itags);
    expect(audioOnly[0]).toMatchObject({ videoId: 'vvvvvvvvvv1', expiresAt: 1_900_000_000_000 });
    expect(audioOnly[0]?.contentLength).toBeGreaterThan(0);
  });

  it.each([
    ['only video and muxed formats', byItag(137)],
    ['no formats at all', []],
  ])('refuses a manifest with %s after trying every client type', async (_case, adaptive) => {
    const { yt, requests } = client({ player: playerWith(adaptive) });
    expect(await failureKind(() => yt.getStreamManifest('vvvvvvvvvv1'))).toBe('refused');
    expect(requests.filter((r) => r.endpoint === 'player')).toHaveLength(3);
  });

  it.each([
    ['ERROR', 'unavailable', 1],
    ['LIVE_STREAM_OFFLINE', 'unavailable', 1],
    ['UNPLAYABLE', 'unavailable', 3],
    ['LOGIN_REQUIRED', 'refused', 3],
    ['AGE_CHECK_REQUIRED', 'refused', 3],
  ])('maps playability %s to %s, asking %d client type(s)', async (status, kind, asked) => {
    const { yt, requests } = client({ player: () => ({ playabilityStatus: { status, reason: 'no' } }) });
    expect(await failureKind(() => yt.getStreamManifest('vvvvvvvvvv1'))).toBe(kind);
    expect(requests.filter((r) => r.endpoint === 'player')).toHaveLength(asked);
  });

  it.each([
    [403, 'refused', 3],
    [429, 'ip-blocked', 3],
    [404, 'unavailable', 1],
    [503, 'unreachable', 1],
  ])('maps an API answer of %d to %s, asking %d client type(s)', async (status, kind, asked) => {
    const { yt, requests } = client({ player: () => new Response('{}', { status }) });
    expect(await failureKind(() => yt.getStreamManifest('vvvvvvvvvv1'))).toBe(kind);
    expect(requests.filter((r) => r.endpoint === 'player')).toHaveLength(asked);
  });

  it('falls back to the next client type when the bot check persists in a new session', async () => {
    const { yt, requests } = client({
      player: (r) =>
        r.clientName === 'TVHTML5'
          ? fixture('player-refused')
          : fixture('player-ok', { VIDEO_ID: r.videoId ?? '', CLIENT: r.clientName ?? '' }),
    });
    const { audioOnly } = await yt.getStreamManifest('vvvvvvvvvv1');
    const asked = requests.filter((r) => r.endpoint === 'player').map((r) => r.clientName);
    expect(asked).toHaveLength(3);
    expect(asked[1]).toBe(asked[0]);
    expect(new URL(audioOnly[0]!.url).searchParams.get('c')).toBe(asked[2]);
  });

  it('answers a media 403 as refused and asks the next client type first afterwards', async () => {
    const { yt, requests } = client(
      {
        player: (r) => fixture('player-ok', { VIDEO_ID: r.videoId ?? '', CLIENT: r.clientName ?? '' }),
        media: (r) =>
          r.url.searchParams.get('c') === 'TVHTML5'
            ? new Response('', { status: 403 })
            : rangeResponse(mediaBytes(10), r.range),
      },
      ['TV', 'WEB_EMBEDDED'],
    );
    const first = await yt.getStreamManifest('vvvvvvvvvv1');
    expect(await failureKind(() => readAll(yt, first.audioOnly[0]!))).toBe('refused');
    const second = await yt.getStreamManifest('vvvvvvvvvv1');
    expect(requests.filter((r) => r.endpoint === 'player').map((r) => r.clientName)).toEqual([
      'TVHTML5',
      'WEB_EMBEDDED_PLAYER',
    ]);
    expect(await readAll(yt, { ...second.audioOnly[0]!, contentLength: undefined })).toEqual(mediaBytes(10));
  });

  it.each<[ByteRange | undefined, string[]]>([
    [{ start: 1000, end: 9999 }, ['1000-4999', '5000-8999', '9000-9999']],
    [{ start: 99_000 }, ['99000-99999']],
    [undefined, Array.from({ length: 25 }, (_, i) => `${i * 4000}-${i * 4000 + 3999}`)],
  ])('reads the range %j in chunks named in the URL', async (range, asked) => {
    const { yt, requests } = client();
    const [stream] = (await yt.getStreamManifest('vvvvvvvvvv1')).audioOnly;
    const bytes = await readAll(yt, { ...stream!, contentLength: 100_000 }, range);
    expect(requests.filter((r) => r.endpoint === 'media').map((r) => r.range)).toEqual(asked);
    expect(bytes).toEqual(mediaBytes(100_000).slice(range?.start ?? 0, (range?.end ?? 99_999) + 1));
  });

  it('stops at a short chunk when the length is unknown', async () => {
    const { yt, requests } = client();
    const [stream] = (await yt.getStreamManifest('vvvvvvvvvv1')).audioOnly;
    const bytes = await readAll(yt, { ...stream!, contentLength: undefined }, { start: 90_000 });
    expect(bytes.length).toBe(10_000);
    // Three windows, and the one asked for ahead while the short one was sent (the host names no length).
    expect(requests.filter((r) => r.endpoint === 'media')).toHaveLength(4);
  });

  it('reads to the end when the length is unknown and falls on a chunk boundary', async () => {
    const { yt } = client();
    const [stream] = (await yt.getStreamManifest('vvvvvvvvvv1')).audioOnly;
    expect(await readAll(yt, { ...stream!, contentLength: undefined })).toEqual(mediaBytes(100_000));
  });

  const playlistHandlers = {
    browse: (r: { continuation?: string }) =>
      r.continuation === 'PLAYLIST-PAGE-2' ? fixture('playlist-page-2') : fixture('playlist-page-1'),
  };

  it('reads a playlist across its continuation to the end', async () => {
    const { yt, requests } = client(playlistHandlers);
    const ids: string[] = [];
    for await (const video of yt.getPlaylistVideos('PLxxxxxxxxxxxxxxxxxx')) ids.push(video.id);
    expect(ids).toEqual(['pppppppppp1', 'pppppppppp2', 'pppppppppp3']);
    expect(requests.filter((r) => r.endpoint === 'browse').map((r) => r.browseId ?? r.continuation)).toEqual([
      'VLPLxxxxxxxxxxxxxxxxxx',
      'PLAYLIST-PAGE-2',
    ]);
  });

  it('fetches no further page of a playlist abandoned early', async () => {
    const { yt, requests } = client(playlistHandlers);
    for await (const video of yt.getPlaylistVideos('PLxxxxxxxxxxxxxxxxxx'))
      if (video.id === 'pppppppppp2') break;
    expect(requests.filter((r) => r.endpoint === 'browse')).toHaveLength(1);
  });

  it('answers the playlist title and description', async () => {
    const { yt } = client(playlistHandlers);
    expect(await yt.getPlaylist('PLxxxxxxxxxxxxxxxxxx')).toEqual({
      id: 'PLxxxxxxxxxxxxxxxxxx',
      title: 'Evening Songs',
      description: 'Quiet songs for the evening.',
    });
  });

  it.each([
    ['an ERROR alert with a button', () => fixture('playlist-missing')],
    [
      'a plain ERROR alert',
      () => ({ alerts: [{ alertRenderer: { type: 'ERROR', text: { simpleText: 'Gone.' } } }] }),
    ],
    ['a 404', () => new Response('{}', { status: 404 })],
  ])('answers a missing playlist (%s) as unavailable', async (_case, browse) => {
    const { yt } = client({ browse });
    expect(await failureKind(() => yt.getPlaylist('PLmissingxxxxxxxxxxx'))).toBe('unavailable');
  });

  it('answers a network failure as unreachable and works again once YouTube answers', async () => {
    let down = true;
    const { yt } = client({
      config: () => {
        if (down) throw new TypeError('fetch failed');
        return new Response('', { status: 404 });
      },
      search: () => {
        if (down) throw new TypeError('fetch failed');
        return fixture('search');
      },
    });
    expect(await failureKind(() => yt.searchVideos('x'))).toBe('unreachable');
    down = false;
    expect(await yt.searchVideos('x')).toHaveLength(2);
  });
});
