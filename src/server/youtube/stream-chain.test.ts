// The client chain for streams, and browsing that never needs the player script.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorBody } from '../../common/api';
import { ROUTES, routePath } from '../../common/api';
import {
  createInnertubeFetch,
  fixture,
  mediaBytes,
  recorded,
  type Handler,
} from '../../../test/fixtures/youtube/innertube-fetch';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import { YouTubeError, type AudioStream } from './client';
import { createInnertubeClient, type InnertubeClientOptions } from './innertube-client';

let cacheDir: string;
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-chain-'));
});
afterAll(() => rm(cacheDir, { recursive: true, force: true }));

const VIDEO = 'vvvvvvvvvv1';
const PLAYLIST = 'PLMC9KNkIncKtPzgY-5rmhvj7fax8fdxoj';

function client(handlers: Partial<Record<string, Handler>>, options: Partial<InnertubeClientOptions> = {}) {
  const fake = createInnertubeFetch({
    browse: (r) => (r.continuation ? recorded('browse-playlist-page2') : recorded('browse-playlist-page1')),
    ...handlers,
  });
  // Each client has its own cache folder so that no test finds another's player script there.
  const yt = createInnertubeClient({
    cacheDir: join(cacheDir, String(Math.random())),
    fetch: fake.fetch,
    session: { enable_session_cache: false },
    ...options,
  });
  const asked = (endpoint: string) => fake.requests.filter((r) => r.endpoint === endpoint);
  const players = () => asked('player').map((r) => r.clientName);
  return { yt, asked, players };
}

async function failureOf(run: () => Promise<unknown>): Promise<YouTubeError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof YouTubeError) return error;
    throw error;
  }
  throw new Error('no failure');
}

const playerOk: Handler = (r) =>
  fixture('player-ok', { VIDEO_ID: r.videoId ?? '', CLIENT: r.clientName ?? '' });

const PLAYER_FAILURES: [string, Partial<Record<string, Handler>>][] = [
  ['a 403 on the page that names it', { iframe_api: () => new Response('', { status: 403 }) }],
  ['a 500 on the script', { 'player-script': () => new Response('', { status: 500 }) }],
  ['a script the library cannot read', { 'player-script': () => new Response('function ((( {') }],
];

describe('the player script', () => {
  it.each(PLAYER_FAILURES)('failing by %s leaves browsing working', async (_case, handlers) => {
    const { yt, asked } = client(
      { ...handlers, search: () => recorded('search-web-test'), player: playerOk },
      {
        clients: ['TV'],
      },
    );
    expect(await yt.searchVideos('test')).toHaveLength(20);
    expect((await yt.getVideo(VIDEO)).title).toBe('Kiko Vance - Neon Harbour [Official Music Video]');
    let count = 0;
    for await (const video of yt.getPlaylistVideos(PLAYLIST)) count += video.id ? 1 : 0;
    expect(count).toBe(200);
    expect(asked('iframe_api')).toHaveLength(0);

    const failure = await failureOf(() => yt.getStreamManifest(VIDEO));
    expect(failure.kind).toBe('player-script');
    expect(failure.message).toMatch(/player script/);
  });

  it('is fetched again only after the retry wait', async () => {
    const down = { 'player-script': () => new Response('', { status: 500 }) };
    const waiting = client({ ...down, player: playerOk }, { clients: ['TV'], playerRetryMs: 60_000 });
    await failureOf(() => waiting.yt.getStreamManifest(VIDEO));
    await failureOf(() => waiting.yt.getStreamManifest(VIDEO));
    expect(waiting.asked('player-script')).toHaveLength(1);

    let broken = true;
    const retrying = client(
      {
        'player-script': () => (broken ? new Response('', { status: 500 }) : new Response('var a = 1;')),
        player: playerOk,
      },
      { clients: ['TV'], playerRetryMs: 0 },
    );
    await failureOf(() => retrying.yt.getStreamManifest(VIDEO));
    broken = false;
    expect((await retrying.yt.getStreamManifest(VIDEO)).audioOnly[0]?.source).toBe('TV');
  });

  it('is not needed by VISIONOS', async () => {
    const { yt, asked } = client(
      {
        iframe_api: () => new Response('', { status: 403 }),
        player: () => recorded('player-visionos-7PIMiDcwNvc'),
      },
      { clients: ['VISIONOS', 'TV'] },
    );
    expect((await yt.getStreamManifest('7PIMiDcwNvc')).audioOnly[0]?.source).toBe('VISIONOS');
    expect(asked('iframe_api')).toHaveLength(0);
  });

  describe('through the server', () => {
    let server: TestServer;
    afterEach(() => server.close());

    it.each(PLAYER_FAILURES)(
      'failing by %s gives player-script on the stream route only',
      async (_case, handlers) => {
        const { yt } = client(
          { ...handlers, search: () => recorded('search-web-test'), player: playerOk },
          {
            clients: ['TV'],
          },
        );
        server = await startTestServer({ youtube: yt });
        const get = (path: string) => server.fetch(server.url + path);
        expect((await get(`${ROUTES.search.path}?q=test`)).status).toBe(200);
        expect((await get(routePath('songDetails', { id: VIDEO }, { index: String(0) }))).status).toBe(200);
        expect((await get(routePath('playlistSongs', { id: PLAYLIST }))).status).toBe(200);
        const stream = await get(routePath('songUrl', { id: VIDEO }));
        expect(stream.status).toBe(502);
        expect(((await stream.json()) as ErrorBody).error).toBe('player-script');
      },
    );
  });
});

describe('the client chain', () => {
  const sabrOnly: Handler = (r) => {
    const page = fixture('player-ok', { VIDEO_ID: r.videoId ?? '' }) as {
      streamingData: { adaptiveFormats: Record<string, unknown>[]; serverAbrStreamingUrl?: string };
    };
    for (const format of page.streamingData.adaptiveFormats) delete format.url;
    page.streamingData.serverAbrStreamingUrl =
      'https://rr1---sn-fixture.googlevideo.com/videoplayback?sabr=1';
    return page;
  };

  it('moves past a 403, a SABR-only answer and a failed PO token to the last link', async () => {
    const lastResort = {
      name: 'yt-dlp',
      audioStreams: (videoId: string): Promise<AudioStream[]> =>
        Promise.resolve([
          { videoId, url: 'https://media.example/a', bitrate: 1, mimeType: 'audio/webm', source: 'yt-dlp' },
        ]),
    };
    const { yt, players } = client(
      { player: (r) => (r.clientName === 'TVHTML5' ? new Response('{}', { status: 403 }) : sabrOnly(r)) },
      {
        clients: ['TV', 'WEB_EMBEDDED', 'MWEB'],
        poTokens: { mint: () => Promise.reject(new Error('BotGuard refused')) },
        lastResort,
      },
    );
    expect((await yt.getStreamManifest(VIDEO)).audioOnly[0]?.source).toBe('yt-dlp');
    expect(players()).toEqual(['TVHTML5', 'WEB_EMBEDDED_PLAYER']);
    const reports = await yt.tryEveryLink(VIDEO);
    expect(reports.map((r) => [r.link, r.streams ?? r.failure?.kind])).toEqual([
      ['TV', 'refused'],
      ['WEB_EMBEDDED', 'refused'],
      ['MWEB', 'refused'],
      ['yt-dlp', 1],
    ]);
    expect(reports[1]?.failure?.message).toMatch(/SABR/);
    expect(reports[2]?.failure?.message).toMatch(/BotGuard refused/);
  });

  it.each<[string, Handler]>([
    ['an answer for another video', () => fixture('player-ok', { VIDEO_ID: 'ooooooooooo' })],
    [
      'the bot check',
      () => ({
        playabilityStatus: { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm you’re not a bot' },
      }),
    ],
    ['a 429', () => new Response('{}', { status: 429 })],
  ])('calls %s ip-blocked', async (_case, player) => {
    const { yt } = client({ player }, { clients: ['TV'] });
    expect((await failureOf(() => yt.getStreamManifest(VIDEO))).kind).toBe('ip-blocked');
  });

  it('names the clients tried when every link refuses', async () => {
    const { yt } = client(
      { player: () => new Response('{}', { status: 403 }) },
      { clients: ['TV', 'WEB_EMBEDDED'] },
    );
    const failure = await failureOf(() => yt.getStreamManifest(VIDEO));
    expect(failure.kind).toBe('refused');
    expect(failure.message).toMatch(/tried TV, WEB_EMBEDDED/);
  });

  it('sends a minted token bound to the video, in the request and in the URL', async () => {
    const minted: string[] = [];
    const { yt } = client(
      { player: playerOk },
      {
        clients: ['MWEB'],
        poTokens: { mint: (id) => (minted.push(id), Promise.resolve(`token-for-${id}`)) },
      },
    );
    const [stream] = (await yt.getStreamManifest(VIDEO)).audioOnly;
    expect(minted).toEqual([VIDEO]);
    expect(new URL(stream!.url).searchParams.get('pot')).toBe(`token-for-${VIDEO}`);
  });

  it('asks the client that last worked first', async () => {
    const { yt, players } = client(
      {
        player: (r) =>
          r.clientName === 'TVHTML5' ? { playabilityStatus: { status: 'UNPLAYABLE' } } : playerOk(r),
      },
      { clients: ['TV', 'WEB_EMBEDDED'] },
    );
    await yt.getStreamManifest(VIDEO);
    await yt.getStreamManifest('vvvvvvvvvv2');
    expect(players()).toEqual(['TVHTML5', 'WEB_EMBEDDED_PLAYER', 'WEB_EMBEDDED_PLAYER']);
  });

  it('tries the last link also when YouTube cannot be reached', async () => {
    const offline = () => {
      throw new TypeError('fetch failed');
    };
    const { yt } = client(
      { config: offline, player: offline, search: offline },
      {
        clients: ['VISIONOS', 'TV'],
        lastResort: {
          name: 'yt-dlp',
          audioStreams: (videoId) =>
            Promise.resolve([
              { videoId, url: 'https://media.example/a', bitrate: 1, mimeType: 'audio/webm' },
            ]),
        },
      },
    );
    expect((await yt.getStreamManifest(VIDEO)).audioOnly).toHaveLength(1);
    expect((await failureOf(() => yt.searchVideos('x'))).kind).toBe('unreachable');
  });
});

describe('answers about the session', () => {
  const RELOAD = {
    playabilityStatus: { status: 'UNPLAYABLE', reason: 'The page needs to be reloaded.' },
  };
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('asks again in a new session, and the song plays', async () => {
    let answered = 0;
    const { yt, asked } = client(
      {
        // Its URLs expired long ago: they are given a life of six hours from now.
        player: () =>
          answered++ === 0
            ? RELOAD
            : recorded('player-visionos-7PIMiDcwNvc', {
                'expire=1780887313': `expire=${Math.floor(Date.now() / 1000) + 6 * 3600}`,
              }),
      },
      { clients: ['VISIONOS', 'TV'] },
    );
    server = await startTestServer({ youtube: yt });
    const song = await server.fetch(server.url + routePath('songUrl', { id: '7PIMiDcwNvc' }));
    expect(song.status).toBe(200);
    const { url } = (await song.json()) as { url: string };
    const audio = await server.fetch(server.url + url, { headers: { range: 'bytes=0-999' } });
    expect(audio.status).toBe(206);
    expect(new Uint8Array(await audio.arrayBuffer())).toEqual(mediaBytes(1000));
    const [first, second] = asked('player');
    expect([first?.clientName, second?.clientName]).toEqual(['VISIONOS', 'VISIONOS']);
    expect(second?.visitorData).toBeTruthy();
    expect(second?.visitorData).not.toBe(first?.visitorData);
    expect((await yt.sessionState()).resetAt).toBeGreaterThan(0);
  });

  it.each<[string, Handler]>([
    ['the page needs to be reloaded', () => RELOAD],
    [
      'the bot check',
      () => ({
        playabilityStatus: { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm you’re not a bot' },
      }),
    ],
  ])('calls %s on every answer YouTube limiting this server', async (_case, player) => {
    const { yt, players } = client({ player }, { clients: ['VISIONOS', 'TV'] });
    const failure = await failureOf(() => yt.getStreamManifest('7PIMiDcwNvc'));
    expect(failure.kind).toBe('ip-blocked');
    expect(failure.message).toMatch(/limiting this server/);
    // One new session for the whole chain, not one per client.
    expect(players()).toEqual(['VISIONOS', 'VISIONOS', 'TVHTML5']);
  });

  it('is made anew by hand, with new visitor data', async () => {
    const { yt, asked } = client(
      { player: () => recorded('player-visionos-7PIMiDcwNvc') },
      { clients: ['VISIONOS'] },
    );
    expect(await yt.sessionState()).toEqual({});
    await yt.getStreamManifest('7PIMiDcwNvc');
    const { resetAt } = await yt.resetSession();
    await yt.getStreamManifest('7PIMiDcwNvc');
    const [before, after] = asked('player');
    expect(after?.visitorData).not.toBe(before?.visitorData);
    expect(await yt.sessionState()).toEqual({ resetAt });
  });
});
