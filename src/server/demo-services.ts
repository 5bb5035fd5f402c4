// The outside services as the demo plays them: without internet, the app's suggestions, lyrics,
// sponsor segments, catalogue and version page are answered here, from what the server ships.
import { readFile } from 'node:fs/promises';
import type { ServiceHosts } from './config';
import { LYRICS_END_DELIMITER, LYRICS_START_DELIMITER } from './services/lyrics';

const SUGGESTION_ENDINGS = ['', ' live', ' remix', ' acoustic', ' lyrics', ' cover'];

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

/**
 * A fetch that answers the requests for the service hosts locally and refuses every other address, so
 * the demo never reaches out. The catalogue is the shipped one; the version page names `version`.
 */
export function demoServicesFetch(services: ServiceHosts, version: string): typeof fetch {
  const json = (body: unknown): Response =>
    new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  const html = (body: string): Response =>
    new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } });

  return async (input) => {
    const address = input instanceof Request ? input.url : input.toString();
    const url = new URL(address);
    const at = (host: string): boolean => address.startsWith(host);
    if (at(services.suggestions) && url.pathname.endsWith('/complete/search')) {
      const q = url.searchParams.get('q') ?? '';
      return json([q, SUGGESTION_ENDINGS.map((ending) => `${q}${ending}`.trim())]);
    }
    if (at(services.lyrics) && url.pathname.endsWith('/search')) {
      return html(lyricsPage(url.searchParams.get('q') ?? ''));
    }
    if (at(services.sponsorBlock)) return new Response('Not Found', { status: 404 });
    if (at(services.catalogue)) {
      const shipped = await readFile(new URL('../../assets/db/playlists.db.json', import.meta.url), 'utf8');
      return new Response(shipped, { headers: { 'content-type': 'application/json' } });
    }
    if (at(services.version)) {
      return html(`<div id="readme"><article><p>${escapeHtml(version)}</p></article></div>`);
    }
    throw new TypeError(`The demo reaches no outside address (${url.origin})`);
  };
}
