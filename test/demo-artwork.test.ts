// The demo's generated artwork served by the real server, and the demo's songs and playlists naming it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoArtworkUrl, type PlaylistEntry } from '../src/common/api';
import type { Song } from '../src/common/song';
import { DEFAULT_SERVICES } from '../src/server/app/config';
import { demoServicesFetch } from '../src/server/app/demo-services';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { startTestServer, type TestServer } from './helpers/test-server';

let server: TestServer;
// The service addresses are the default ones, but `fetch` is replaced by the demo's own function,
// which answers in place of the real services.
beforeAll(async () => {
  server = await startTestServer({
    youtube: new FakeYouTubeClient({ artwork: true }),
    services: DEFAULT_SERVICES,
    fetch: demoServicesFetch(DEFAULT_SERVICES, '1.0.0'),
  });
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` fails: `server` is then still undefined, and a second error
  // here would hide the first.
  await server?.close();
});

describe('demo artwork', () => {
  it('is an SVG picture that can run nothing, its label written as text', async () => {
    // The label `<s` would open a tag if it were copied as it stands; it must come out as `&lt;s`.
    const answer = await server.fetch(server.url + demoArtworkUrl('dEmOaUrOra1', '<s'));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // An SVG opened on its own is a document that may carry scripts. This policy forbids running
    // or loading whatever it does not allow by name.
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    const svg = await answer.text();
    expect(svg).toMatch(/^<svg /);
    expect(svg).toContain('&lt;s</text>');
  });

  it.each([
    ['a malformed id', `/media/demo-artwork/${'x'.repeat(80)}?label=A`],
    ['no label', '/media/demo-artwork/dEmOaUrOra1'],
  ])('refuses %s', async (_what, path) => {
    expect((await server.fetch(server.url + path)).status).toBe(400);
  });

  it("is what the demo's songs and catalogue playlists name for their pictures", async () => {
    const songs = (await (await server.fetch(`${server.url}/api/search?q=aurora`)).json()) as Song[];
    expect(songs[0]!.lowResImage).toBe(demoArtworkUrl('dEmOaUrOra1', 'AP'));
    // One address serves both sizes, as an SVG scales without loss.
    expect(songs[0]!.highResImage).toBe(songs[0]!.lowResImage);
    const playlists = (await (await server.fetch(`${server.url}/api/catalogue`)).json()) as PlaylistEntry[];
    // This loop would pass on an empty list, but the next step reads the first playlist and would
    // then fail.
    for (const playlist of playlists) expect(playlist.image).toMatch(/^\/media\/demo-artwork\//);
    const picture = await server.fetch(server.url + playlists[0]!.image);
    expect(picture.status).toBe(200);
  });
});
