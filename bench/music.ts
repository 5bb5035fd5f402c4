// YouTube Music through the server: a search and an album page through their routes against
// youtubei.js's own call on the same recorded answer in the same process; and the radio's first song
// sounding (its first bytes) against a plain search result's, both through the fixture server on
// loopback, each step asked as the app asks it.
import { Innertube, Log } from 'youtubei.js';
import { routePath } from '../src/common/api';
import type { MusicRadioPage } from '../src/common/music';
import type { Song } from '../src/common/song';
import { createInnertubeClient } from '../src/server/youtube/innertube-client';
import { createInnertubeMusic } from '../src/server/youtube/music/innertube-music';
import { towardsOrigin } from '../src/server/youtube/youtube-road';
import { startFixtureServer, type FixtureRequest } from '../test/fixtures/fixture-server';
import { recorded } from '../test/fixtures/youtube/innertube-fetch';
import { recordedMusic } from '../test/fixtures/youtube/music-answers';
import { youtubeAnswer } from '../test/fixtures/youtube/youtube-answers';
import { startTestServer } from '../test/helpers/test-server';
import { medianGetTime, rawGetter } from './_raw-get';
import { reportFigure } from './_report';
import { median } from './_stats';

const RUNS = 60;
const WARM_UP = 10;
const PLAYS = 30;
const FIRST_BYTES = 64 * 1024;

/** A fetch that answers every InnerTube call with one recorded answer, serialised once. */
function answering(name: string): typeof fetch {
  const body = JSON.stringify(recordedMusic(name));
  return (input) => {
    const url = input instanceof Request ? input.url : input.toString();
    if (url.includes('/config')) return Promise.resolve(new Response('', { status: 404 }));
    return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
  };
}

/** The median time in ms of `call`, after untimed warm-up runs. */
async function medianTime(call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < WARM_UP + RUNS; n++) {
    const started = performance.now();
    await call();
    if (n >= WARM_UP) times.push(performance.now() - started);
  }
  return median(times);
}

async function routeAgainstLibrary(
  name: string,
  path: string,
  library: (yt: Innertube) => Promise<unknown>,
): Promise<number> {
  const fetchFn = answering(name);
  const server = await startTestServer({
    music: createInnertubeMusic({ fetch: fetchFn, session: { enable_session_cache: false } }),
  });
  const get = rawGetter(server.url, server.token);
  try {
    Log.setLevel(Log.Level.NONE);
    const yt = await Innertube.create({
      fetch: fetchFn,
      retrieve_player: false,
      generate_session_locally: true,
      enable_session_cache: false,
    });
    const route = await medianGetTime(get, path, RUNS, WARM_UP);
    const own = await medianTime(() => library(yt));
    return route / own;
  } finally {
    get.close();
    await server.close();
  }
}

reportFigure({
  name: 'a songs search through the route / youtubei.js music.search on the same answer',
  ratio: await routeAgainstLibrary(
    'ytm-search-songs-mocromaniac',
    routePath('musicSearch', undefined, { q: 'mocromaniac', filter: 'songs' }),
    (yt) => yt.music.search('mocromaniac', { type: 'song' }),
  ),
  goal: { atMost: 1.5 },
});

reportFigure({
  name: 'an album page through the route / youtubei.js music.getAlbum on the same answer',
  ratio: await routeAgainstLibrary('ytm-album-17', routePath('musicAlbum', { id: 'MPREb_17aaaaaa' }), (yt) =>
    yt.music.getAlbum('MPREb_17aaaaaa'),
  ),
  goal: { atMost: 1.5 },
});

// The stream road as the app takes it, YouTube and YouTube Music played by the fixture server on
// loopback: the player answer is the recorded one, for whichever video is asked.
const fixture = await startFixtureServer();
fixture.set('youtube', (request: FixtureRequest) => {
  if (request.path !== '/youtubei/v1/player') return youtubeAnswer(request);
  const { videoId } = JSON.parse(request.body) as { videoId: string };
  const origin = `http://${String(request.headers.host)}`;
  return {
    body: recorded('player-visionos-7PIMiDcwNvc', {
      '7PIMiDcwNvc': videoId,
      'https://rr': `${origin}/rr`,
      '.googlevideo.com/videoplayback': '/videoplayback',
    }),
  };
});
const towardsFixture = towardsOrigin(fetch, fixture.origin);
const server = await startTestServer({
  youtube: createInnertubeClient({
    cacheDir: `${process.cwd()}/dist/bench-music-cache`,
    clients: ['VISIONOS'],
    fetch: towardsFixture,
    session: { enable_session_cache: false },
  }),
  music: createInnertubeMusic({ fetch: towardsFixture, session: { enable_session_cache: false } }),
});

/** From the request of a song's address to the first bytes of its stream. */
async function sounding(videoId: string): Promise<void> {
  const answer = await server.fetch(server.url + routePath('songUrl', { id: videoId }));
  const { url } = (await answer.json()) as { url: string };
  const stream = await server.fetch(server.url + url, { headers: { range: `bytes=0-${FIRST_BYTES - 1}` } });
  await stream.arrayBuffer();
}

const SEED = 'lYBUbBu4W08';

/**
 * "Start radio" as the app does it: the song (the radio's first) is asked for at once, its radio beside
 * it. Timed to the song's first bytes; the radio is awaited after, so that the next round starts clean.
 */
async function radioFirstSounding(): Promise<number> {
  const started = performance.now();
  const radio = server
    .fetch(server.url + routePath('songRadio', { id: SEED }))
    .then((answer) => answer.json() as Promise<MusicRadioPage>);
  await sounding(SEED);
  const time = performance.now() - started;
  if ((await radio).songs[0]?.song.ytid !== SEED) throw new Error('the radio does not start with its song');
  return time;
}

/** A search, then its first result, timed to that song's first bytes. */
async function searchFirstSounding(): Promise<number> {
  const started = performance.now();
  const answer = await server.fetch(server.url + routePath('search', undefined, { q: 'test' }));
  const first = ((await answer.json()) as Song[])[0]?.ytid ?? '';
  await sounding(first);
  return performance.now() - started;
}

try {
  const radio: number[] = [];
  const search: number[] = [];
  for (let n = 0; n < WARM_UP / 2 + PLAYS; n++) {
    // Taken in turns, so that a slower moment of the machine weighs on both alike.
    const r = await radioFirstSounding();
    const s = await searchFirstSounding();
    if (n >= WARM_UP / 2) {
      radio.push(r);
      search.push(s);
    }
  }
  reportFigure({
    name: "the radio's first song to its first 64 KB / a plain search result's",
    ratio: median(radio) / median(search),
    goal: { atMost: 1.2 },
  });
} finally {
  await server.close();
  await fixture.close();
}
