// The outside services as the demo plays them: without internet, the app's suggestions, lyrics,
// sponsor segments, catalogue and version page are answered here, from what the server ships.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { demoArtworkUrl, type PlaylistEntry } from '../../common/api';
import { returnSongLayout } from '../../common/song';
import { DEFAULT_SERVICES, type ServiceHosts } from './config';
import { initialsOf } from '../media/demo-artwork';
import { ASSETS } from '../project-files';
import { LYRICS_END_DELIMITER, LYRICS_START_DELIMITER } from '../services/lyrics';
import { DEMO_SONGS } from '../youtube/fake-catalogue';

const SUGGESTION_ENDINGS = ['', ' live', ' remix', ' acoustic', ' lyrics', ' cover'];

/** Synced lyrics (LRC) of some demo songs, by video id; the demo's songs are six seconds long. */
const DEMO_SYNCED_LYRICS: Readonly<Record<string, string>> = {
  dEmOaUrOra1: [
    '[ar:Aurora Lane]',
    '[ti:Paper Lanterns]',
    '[00:00.20] Paper lanterns on the water',
    '[00:01.60] Drifting slowly to the sea',
    '[00:03.00] Every light a little promise',
    '[00:04.40] Carried home to you and me',
    '[00:05.80] ',
  ].join('\n'),
  dEmOmidNite: [
    '[00:00.00] Down by the slow river',
    '[00:01.00][00:05.00] Slow river, slow river',
    '[00:02.00] (a word from our sponsor)',
    '[00:04.00] The water hums along',
  ].join('\n'),
};

/** Sponsor segments of some demo songs, by video id, as SponsorBlock answers them. */
const DEMO_SEGMENTS: Readonly<Record<string, [number, number, string][]>> = {
  dEmOmidNite: [[2.2, 4.1, 'sponsor']],
  dEmOkikoV_3: [
    [0, 1.4, 'intro'],
    [4.6, 6, 'outro'],
  ],
};

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A result page with the lyrics box the scraper cuts out, for any song it is asked about. */
function lyricsPage(query: string): string {
  const song = query.replace(/ (song )?lyrics$/, '');
  const lines = [
    `(${song})`,
    'This is the demo, so every song gets these words',
    'A tone for the verse and a tone for the chorus',
    'Turn off the demo to read the real lyrics',
  ];
  return `<html><body>${LYRICS_START_DELIMITER}${lines.map(escapeHtml).join('<br>')}${LYRICS_END_DELIMITER}</body></html>`;
}

/** The LRCLIB record of a demo song with synced lyrics, found by the cleaned title the app looks up. */
function lrclibRecord(trackName: string): object | undefined {
  const song = DEMO_SONGS.find(
    (demo) => demo.id in DEMO_SYNCED_LYRICS && returnSongLayout(0, demo).title === trackName,
  );
  if (!song) return undefined;
  const layout = returnSongLayout(0, song);
  const synced = DEMO_SYNCED_LYRICS[song.id] ?? '';
  return {
    id: 1,
    trackName: layout.title,
    artistName: layout.more_info.primary_artists.trim(),
    albumName: '',
    duration: song.durationSeconds ?? 6,
    instrumental: false,
    plainLyrics: synced.replace(/^\[[^\]]*\]\s?/gm, ''),
    syncedLyrics: synced,
  };
}

/**
 * A fetch that answers the requests for the service hosts locally and refuses every other address, so
 * the demo never reaches out. The catalogue is the shipped one; the version page names `version`. A
 * service whose host is not its default one (given as an option) is asked for real through `outside`,
 * so that the real road can be tried against a local fixture.
 * Every thumbnail of YouTube's image host is the server's own demo artwork; the catalogue's playlists
 * name the generated artwork of the demo-artwork route.
 */
export function demoServicesFetch(
  services: ServiceHosts,
  version: string,
  outside: typeof fetch = fetch,
): typeof fetch {
  const json = (body: unknown, status = 200): Response =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const html = (body: string): Response =>
    new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } });
  const given = (Object.keys(services) as (keyof ServiceHosts)[])
    .filter((name) => services[name] !== DEFAULT_SERVICES[name])
    .map((name) => services[name]);

  return async (input, init) => {
    const address = input instanceof Request ? input.url : input.toString();
    const url = new URL(address);
    const at = (host: string): boolean => address.startsWith(host);
    if (given.some(at)) return outside(input, init);
    if (at(services.suggestions) && url.pathname.endsWith('/complete/search')) {
      const q = url.searchParams.get('q') ?? '';
      return json([q, SUGGESTION_ENDINGS.map((ending) => `${q}${ending}`.trim())]);
    }
    if (at(services.lyrics) && url.pathname.endsWith('/search')) {
      return html(lyricsPage(url.searchParams.get('q') ?? ''));
    }
    if (at(services.lrclib)) {
      const found = lrclibRecord(url.searchParams.get('track_name') ?? '');
      if (url.pathname === '/api/search') return json(found ? [found] : []);
      return found
        ? json(found)
        : json({ code: 404, name: 'TrackNotFound', message: 'Failed to find specified track' }, 404);
    }
    if (at(services.sponsorBlock)) {
      const segments = DEMO_SEGMENTS[url.searchParams.get('videoID') ?? ''];
      if (!segments) return new Response('Not Found', { status: 404 });
      return json(
        segments.map(([start, end, category], index) => ({
          segment: [start, end],
          UUID: `demo-${index}`,
          category,
          actionType: 'skip',
          videoDuration: 6,
        })),
      );
    }
    if (at(services.catalogue)) {
      const shipped = await readFile(join(ASSETS, 'db', 'playlists.db.json'), 'utf8');
      // Each playlist wears the demo's generated artwork, as the demo's songs do.
      const entries = (JSON.parse(shipped) as PlaylistEntry[]).map((entry) =>
        entry.image === '' ? { ...entry, image: demoArtworkUrl(entry.ytid, initialsOf(entry.title)) } : entry,
      );
      return json(entries);
    }
    if (at(services.thumbnails)) {
      const artwork = await readFile(join(ASSETS, 'demo-artwork.jpg'));
      return new Response(artwork, { headers: { 'content-type': 'image/jpeg' } });
    }
    if (at(services.version)) {
      return html(`<div id="readme"><article><p>${escapeHtml(version)}</p></article></div>`);
    }
    throw new TypeError(`The demo reaches no outside address (${url.origin})`);
  };
}
