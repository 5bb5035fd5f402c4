// The client fed with answers YouTube really gave in 2026 (test/fixtures/youtube/recorded/).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createInnertubeFetch,
  fixture,
  recorded,
  withPlayability,
  type Handler,
} from '../../../test/fixtures/youtube/innertube-fetch';
import { createTestContext } from '../../../test/helpers/test-server';
import { getSong } from '../songs/content';
import { YouTubeError } from './client';
import { createInnertubeClient } from './innertube-client';

let cacheDir: string;
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-recorded-'));
});
afterAll(() => rm(cacheDir, { recursive: true, force: true }));

const PLAYLIST = 'PLMC9KNkIncKtPzgY-5rmhvj7fax8fdxoj';
const MANY_TRACKS = 'kX3nB4PpJko';
const DRC_TWINS = '7PIMiDcwNvc';
const KIDS = 'it3OtbTxQk0';

function client(handlers: Partial<Record<string, Handler>>, clients: string[]) {
  const fake = createInnertubeFetch(handlers);
  const yt = createInnertubeClient({
    cacheDir,
    fetch: fake.fetch,
    clients,
    session: { enable_session_cache: false },
  });
  const players = () => fake.requests.filter((r) => r.endpoint === 'player').map((r) => r.clientName);
  return { yt, requests: fake.requests, players };
}

/** The recorded VISIONOS answer of the video asked for (UNPLAYABLE for any other id). */
const visionos: Handler = (r) =>
  [MANY_TRACKS, DRC_TWINS].includes(r.videoId ?? '')
    ? recorded(`player-visionos-${r.videoId}`)
    : recorded(`player-visionos-${KIDS}`);

const urlParam = (url: string, name: string) => new URL(url).searchParams.get(name);

async function failureOf(run: () => Promise<unknown>): Promise<YouTubeError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof YouTubeError) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('the client on recorded answers', () => {
  it('answers the 20 direct videos of a WEB search in order, with titles and thumbnails', async () => {
    const { yt } = client({ search: () => recorded('search-web-test') }, ['VISIONOS']);
    const videos = await yt.searchVideos('test');
    expect(videos).toHaveLength(20);
    expect(videos.map((v) => v.id).slice(0, 4)).toEqual([
      'Z8KYabgkMbw',
      '0YWt4Ai8q_g',
      'UEQSkaqrMZA',
      'WN3cB7w_7MA',
    ]);
    expect(videos.at(-1)?.id).toBe('oo2aNvVDpAM');
    expect(videos[10]?.title).toBe('The Chemical Brothers - The Test (Official Music Video)');
    expect(videos[0]?.thumbnails[0]?.url).toMatch(/^https:\/\/i\.ytimg\.com\/vi\/Z8KYabgkMbw\/hq720\.jpg/);
    for (const video of videos) expect(video.thumbnails.length).toBeGreaterThan(0);
  });

  it('takes the details from the next client when a TV-shaped answer has no title', async () => {
    const { yt, players } = client(
      { player: (r) => (r.clientName === 'TVHTML5' ? { playabilityStatus: { status: 'OK' } } : visionos(r)) },
      ['TV', 'VISIONOS', 'WEB_EMBEDDED'],
    );
    const video = await yt.getVideo(DRC_TWINS);
    expect(video.title).toBe('Marzia & Felix - Wedding 19.08.2019');
    expect(players()).toEqual(['TVHTML5', 'VISIONOS']);
  });

  it('plays the original track of a video with 26 audio tracks, highest bitrate first', async () => {
    const { yt, players } = client({ player: visionos }, ['VISIONOS']);
    const { audioOnly } = await yt.getStreamManifest(MANY_TRACKS);
    // The highest bitrate of all is the Punjabi dub (251 at 165378); the original's best is 251 at 145445.
    expect(audioOnly[0]).toMatchObject({ bitrate: 145445, source: 'VISIONOS' });
    expect(audioOnly[0]?.headers?.['user-agent']).toMatch(/Safari/);
    expect(audioOnly.map((s) => urlParam(s.url, 'itag'))).toEqual(['251', '140', '250', '249', '139']);
    for (const stream of audioOnly) expect(urlParam(stream.url, 'xtags')).toBe('acont=original:lang=en');
    expect(players()).toEqual(['VISIONOS']);
  });

  it('downloads and plays the same stream of the 26-track video', async () => {
    const { yt } = client({ player: visionos }, ['VISIONOS']);
    const test = await createTestContext({ youtube: yt });
    try {
      const stream = await getSong(test.ctx, MANY_TRACKS, false);
      expect(stream).toMatchObject({ bitrate: 145445, source: 'VISIONOS' });
      expect(urlParam(stream.url, 'xtags')).toBe('acont=original:lang=en');
    } finally {
      await test.close();
    }
  });

  it('takes the plain format over its loudness-normalised twin, even at a lower bitrate', async () => {
    const { yt } = client({ player: visionos }, ['VISIONOS']);
    const { audioOnly } = await yt.getStreamManifest(DRC_TWINS);
    expect(audioOnly.map((s) => [urlParam(s.url, 'itag'), s.bitrate])).toEqual([
      ['251', 149260],
      ['140', 130688],
      ['250', 76897],
      ['249', 58585],
      ['139', 50280],
    ]);
    for (const stream of audioOnly) expect(urlParam(stream.url, 'xtags') ?? '').not.toContain('drc');
  });

  it('moves on from an UNPLAYABLE answer to a client that plays the video', async () => {
    const { yt, players } = client(
      {
        player: (r) =>
          r.clientName === 'VISIONOS' ? visionos(r) : fixture('player-ok', { VIDEO_ID: KIDS, CLIENT: 'TV' }),
      },
      ['VISIONOS', 'TV'],
    );
    const { audioOnly } = await yt.getStreamManifest(KIDS);
    expect(audioOnly[0]?.source).toBe('TV');
    expect(players()).toEqual(['VISIONOS', 'TVHTML5']);
  });

  it('answers UNPLAYABLE on every client as unavailable, naming the clients tried', async () => {
    const { yt, players } = client({ player: (r) => ({ ...(visionos(r) as object) }) }, ['VISIONOS', 'TV']);
    const failure = await failureOf(() => yt.getStreamManifest(KIDS));
    expect(failure.kind).toBe('unavailable');
    expect(failure.message).toMatch(/This video is not available.*tried VISIONOS, TV/);
    expect(players()).toEqual(['VISIONOS', 'TVHTML5']);
  });

  it.each([
    ['LOGIN_REQUIRED', 'This video is private'],
    ['ERROR', 'This video has been removed by the uploader'],
    ['UNPLAYABLE', 'The uploader has not made this video available in your country'],
    ['UNPLAYABLE', 'Join this channel to get access to members-only content like this video, and more.'],
    ['UNPLAYABLE', 'This video can only be played by Music Premium members'],
    ['LOGIN_REQUIRED', 'Sign in to confirm your age'],
    ['LIVE_STREAM_OFFLINE', 'Premiere will begin shortly'],
    ['UNPLAYABLE', 'This live event has ended.'],
  ])('ends the chain at once on %s "%s", with YouTube\'s reason', async (status, reason) => {
    let lastResortRuns = 0;
    const fake = createInnertubeFetch({
      player: () => withPlayability(`player-visionos-${DRC_TWINS}`, status, reason),
    });
    const yt = createInnertubeClient({
      cacheDir,
      fetch: fake.fetch,
      clients: ['VISIONOS', 'TV', 'WEB_EMBEDDED', 'MWEB'],
      session: { enable_session_cache: false },
      poTokens: { mint: () => Promise.reject(new Error('no BotGuard here')) },
      lastResort: { name: 'yt-dlp', audioStreams: () => (lastResortRuns++, Promise.resolve([])) },
    });
    const failure = await failureOf(() => yt.getStreamManifest(DRC_TWINS));
    expect(failure).toMatchObject({ kind: 'unavailable', reason });
    expect(fake.requests.filter((r) => r.endpoint === 'player').map((r) => r.clientName)).toEqual([
      'VISIONOS',
    ]);
    expect(lastResortRuns).toBe(0);
  });

  it('reads UNPLAYABLE as unavailable when the other clients fail on their own', async () => {
    const fake = createInnertubeFetch({
      player: (r) => (r.clientName === 'VISIONOS' ? visionos(r) : new Response('{}', { status: 403 })),
    });
    const yt = createInnertubeClient({
      cacheDir,
      fetch: fake.fetch,
      clients: ['VISIONOS', 'TV', 'MWEB'],
      session: { enable_session_cache: false },
      poTokens: { mint: () => Promise.reject(new Error('BotGuard refused')) },
      lastResort: {
        name: 'yt-dlp',
        audioStreams: () => Promise.reject(new YouTubeError('refused', 'yt-dlp: HTTP Error 403')),
      },
    });
    const failure = await failureOf(() => yt.getStreamManifest(KIDS));
    expect(failure).toMatchObject({ kind: 'unavailable', reason: 'This video is not available' });
  });

  it('reads the 200 videos of a playlist over its continuation page', async () => {
    const { yt, requests } = client(
      {
        browse: (r) =>
          r.continuation ? recorded('browse-playlist-page2') : recorded('browse-playlist-page1'),
      },
      ['VISIONOS'],
    );
    const videos = [];
    for await (const video of yt.getPlaylistVideos(PLAYLIST)) videos.push(video);
    expect(videos).toHaveLength(200);
    expect(new Set(videos.map((v) => v.id)).size).toBe(200);
    for (const video of videos) expect(video.title).not.toBe('');
    expect(requests.filter((r) => r.endpoint === 'browse')).toHaveLength(2);
    expect((await yt.getPlaylist(PLAYLIST)).title).toBe(
      'Pop Music Playlist - Timeless Pop Songs (Updated Weekly 2026)',
    );
  });

  it.each(['browse-playlist-missing', 'browse-playlist-unviewable'])(
    'answers %s as unavailable',
    async (name) => {
      const { yt } = client({ browse: () => recorded(name) }, ['VISIONOS']);
      expect((await failureOf(() => yt.getPlaylist('PL1111111111111111111111111111111'))).kind).toBe(
        'unavailable',
      );
      const read = async () => {
        for await (const video of yt.getPlaylistVideos('PL1111111111111111111111111111111')) void video;
      };
      expect((await failureOf(read)).kind).toBe('unavailable');
    },
  );

  it('maps the lockupViewModel items of a related-videos answer', async () => {
    const { yt } = client({ next: () => recorded('next-lockups') }, ['VISIONOS']);
    const videos = await yt.getRelatedVideos('DJ8GQUNUXGM');
    expect(videos).toHaveLength(20);
    expect(videos[0]).toMatchObject({
      id: 'AaER9tkgdqs',
      title: 'Doctor reveals undisclosed risks of COVID-19 vaccine',
    });
    for (const video of videos) {
      expect(video.id).toMatch(/^[\w-]{11}$/);
      expect(video.title).not.toBe('');
      expect(video.thumbnails[0]?.url).toMatch(/^https:\/\//);
    }
  });
});
