/*
 * Exercises the demo's replacement for fetch, both directly and through the lyrics, LRCLIB and
 * sponsor segment code that consumes its answers. Passing it in as their fetch checks that the
 * made-up pages and records have the form those consumers parse. One shared instance is built with
 * the default hosts, so it answers locally or rejects; a separate one with a changed host covers
 * forwarding.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICES } from './config';
import { demoServicesFetch } from './demo-services';
import { Lyrics } from '../services/lyrics';
import { findLrclibLyrics } from '../services/lrclib';
import { getSkipSegments } from '../services/sponsor-segments';
import { silentLogger } from '../core/logger';

const demoFetch = demoServicesFetch(DEFAULT_SERVICES, '1.2.3');

describe('demo services', () => {
  it.each([
    [
      'suggestions',
      `${DEFAULT_SERVICES.suggestions}/complete/search?client=firefox&ds=yt&q=rock`,
      'rock live',
    ],
    ['catalogue', `${DEFAULT_SERVICES.catalogue}/veloraplaylist/Playlist.json`, '"ytid"'],
    ['version page', DEFAULT_SERVICES.version, '<p>1.2.3</p>'],
  ])('answer the %s locally', async (_service, address, expected) => {
    const answer = await demoFetch(address);
    expect(await answer.text()).toContain(expected);
  });

  // The demo page drops the trailing "lyrics" from the query, escapes each line and joins the
  // lines with real <br> tags. The title's "<b>" therefore travels as "&lt;b&gt;" and must come
  // back decoded, beside a line break that was markup all along.
  it('answers a lyrics page that the scraper cuts, with the words as text', async () => {
    const lyrics = new Lyrics({
      config: { services: DEFAULT_SERVICES },
      fetch: demoFetch,
      log: silentLogger,
    });
    lyrics.setDelimiters();
    // The page escapes the words; the scraper decodes them once, into text.
    expect(await lyrics.getLyrics('Band', 'Song <b>')).toMatch(/^\(Song <b> by Band\)<br>/);
  });

  const demoContext = {
    config: { services: DEFAULT_SERVICES },
    fetch: demoFetch,
    log: silentLogger,
    packageInfo: { name: 'velora', version: '1.2.3' },
  };

  it('gives some songs synced lyrics and the others none', async () => {
    // The lookup matches the cleaned song title, and the first timed line, [00:00.20], becomes 0.2
    // seconds. The artist and title tags above it yield no line.
    const found = await findLrclibLyrics(demoContext, {
      title: 'Paper Lanterns',
      artist: 'Aurora Lane',
      duration: 6,
    });
    expect(found?.lines?.[0]).toEqual({ time: 0.2, text: 'Paper lanterns on the water' });
    expect(
      await findLrclibLyrics(demoContext, { title: 'Quiet Hours', artist: 'Quiet Hours' }),
    ).toBeUndefined();
  });

  it('gives some songs sponsor segments and the others "Not Found"', async () => {
    // The demo's segment runs from 2.2 to 4.1 and comes back in whole seconds. The second id has
    // no entry, so its 404 with a plain text body must become an empty list.
    expect(await getSkipSegments(demoContext, 'dEmOmidNite')).toEqual([{ start: 2, end: 4 }]);
    expect(await getSkipSegments(demoContext, 'dEmOnoDash9')).toEqual([]);
  });

  it('asks a service for real when its host was given', async () => {
    const asked: string[] = [];
    const outside: typeof fetch = (input) => {
      asked.push(input instanceof Request ? input.url : input.toString());
      return Promise.resolve(new Response('Not Found', { status: 404 }));
    };
    // Only a host that differs from its default is forwarded. The LRCLIB request keeps its default
    // host and is answered locally, so it must be missing from the recorded addresses.
    const services = { ...DEFAULT_SERVICES, sponsorBlock: 'http://127.0.0.1:5555' };
    const mixed = demoServicesFetch(services, '1.2.3', outside);
    await mixed(`${services.sponsorBlock}/api/skipSegments?videoID=dEmOmidNite`);
    await mixed(`${services.lrclib}/api/get?track_name=x`);
    expect(asked).toEqual(['http://127.0.0.1:5555/api/skipSegments?videoID=dEmOmidNite']);
  });

  it('answers every thumbnail of the image host with the demo artwork, a JPEG', async () => {
    // This id need not belong to a demo song, because the host alone decides the answer.
    const answer = await demoFetch('https://i.ytimg.com/vi/dQw4w9WgXcQ/maxresdefault.jpg');
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await answer.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('refuses every other address', async () => {
    // The fetch is an async function, so its TypeError arrives as a rejected promise, as a network
    // failure of the real fetch would.
    await expect(demoFetch('https://example.org/')).rejects.toThrow(/no outside address/);
  });
});
