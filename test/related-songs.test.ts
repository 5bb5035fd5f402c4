// The related-songs route over the real YouTube client fed with a recorded "next" answer, and its
// failures over the fake.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { routePath, type ErrorBody, type SongList } from '../src/common/api';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { createInnertubeClient } from '../src/server/youtube/innertube-client';
import { createInnertubeFetch, type Handler } from './fixtures/youtube/innertube-fetch';
import { startTestServer, type TestServer } from './helpers/test-server';

// YouTube's answer to /next for a video, its related list in the lockup view form (20 videos and a
// continuation).
const recordedNext = JSON.parse(
  gunzipSync(readFileSync(new URL('./fixtures/youtube/next-lockups.json.gz', import.meta.url))).toString(),
) as unknown;

/**
 * One temporary directory serves the clients of all tests here and is removed after the last.
 */
let cacheDir: string;
/**
 * Holds the running server so that `afterEach` can close it, also when a test fails halfway. It is
 * reset to undefined so that the same server is not closed twice.
 */
let server: TestServer | undefined;
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'velora-related-'));
});
afterAll(() => rm(cacheDir, { recursive: true, force: true }));
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Puts the real client on a fake fetch whose `next` endpoint is answered by the given handler, and
 * starts a server on that client. The server is kept in the outer variable for `afterEach` and
 * also returned, where its type no longer includes undefined. `requests` is the fake's record of
 * what the client asked for.
 */
async function serverAnswering(next: Handler) {
  const fake = createInnertubeFetch({ next });
  const youtube = createInnertubeClient({
    cacheDir,
    fetch: fake.fetch,
    session: { retrieve_player: false, enable_session_cache: false },
  });
  server = await startTestServer({ youtube });
  return { server, requests: fake.requests };
}

describe('related songs', () => {
  it('answers the twenty related videos of the recorded answer as song records, in order', async () => {
    // The handler returns the recording whatever video is asked for, so the id in the route does
    // not choose the list.
    const { server, requests } = await serverAnswering(() => recordedNext);
    const response = await server.fetch(server.url + routePath('relatedSongs', { id: 'dQw4w9WgXcQ' }));
    expect(response.status).toBe(200);
    const songs = (await response.json()) as SongList;
    expect(songs).toHaveLength(20);
    expect(songs[1]).toMatchObject({
      id: 1,
      ytid: 'y3vV-yvMfF0',
      title: 'Back to Basics: Open Culture for Beginners',
      image: 'https://i.ytimg.com/vi/y3vV-yvMfF0/sddefault.jpg',
    });
    // `songs.keys()` yields the indexes 0 to 19, so each song's `id` must equal its place in the
    // list.
    expect(songs.map((s) => s.id)).toEqual([...songs.keys()]);
    expect(songs.at(-1)?.ytid).toBe('4-dfHYMfSjI');
    // Exactly one `next` request, for the asked video: the continuation in the recording is not
    // followed.
    expect(requests.filter((r) => r.endpoint === 'next').map((r) => r.videoId)).toEqual(['dQw4w9WgXcQ']);
  });

  // The asked id is the one at index 1 in the test above. Twenty videos less that one leaves 19,
  // which shows that no other is dropped.
  it('leaves out the asked video when YouTube lists it among its related ones', async () => {
    const { server } = await serverAnswering(() => recordedNext);
    const songs = (await (
      await server.fetch(server.url + routePath('relatedSongs', { id: 'y3vV-yvMfF0' }))
    ).json()) as SongList;
    expect(songs.map((s) => s.ytid)).not.toContain('y3vV-yvMfF0');
    expect(songs).toHaveLength(19);
  });

  // The handlers return a Response instead of plain data in order to set the HTTP status. Both
  // failures reach the caller as 502, so only the error code tells a block (429) from a general
  // failure (500).
  it.each([
    ['YouTube blocks this address', () => new Response('{}', { status: 429 }), 502, 'ip-blocked'],
    ['YouTube fails', () => new Response('{}', { status: 500 }), 502, 'unreachable'],
  ])('%s: the route says why', async (_, answer, status, code) => {
    const { server } = await serverAnswering(answer);
    const response = await server.fetch(server.url + routePath('relatedSongs', { id: 'dQw4w9WgXcQ' }));
    expect(response.status).toBe(status);
    expect(((await response.json()) as ErrorBody).error).toBe(code);
  });

  it('refuses a malformed video id without asking YouTube', async () => {
    const youtube = new FakeYouTubeClient();
    server = await startTestServer({ youtube });
    // The first id has eleven characters but contains a slash; the second has only five.
    for (const id of ['abcde/ghijk', 'short'])
      expect((await server.fetch(server.url + routePath('relatedSongs', { id }))).status).toBe(400);
    // An empty call list shows that the check runs before the client is used.
    expect(youtube.callsOf('getRelatedVideos')).toEqual([]);
  });

  it('answers an unavailable video as 404 "unavailable" over the fake', async () => {
    const youtube = new FakeYouTubeClient();
    // The failure is limited to `getRelatedVideos` for this one video. It is reported as 404,
    // unlike the 502 for failures of YouTube itself.
    youtube.failVideo('abcdefghijk', 'unavailable', ['getRelatedVideos']);
    server = await startTestServer({ youtube });
    const response = await server.fetch(server.url + routePath('relatedSongs', { id: 'abcdefghijk' }));
    expect(response.status).toBe(404);
    expect(((await response.json()) as ErrorBody).error).toBe('unavailable');
  });
});
