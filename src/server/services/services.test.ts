/*
 * Runs the clients of the outside services over real HTTP against one fixture server that lives
 * for the whole run. Before each test the server is reset and a new context points every service
 * at its origin, with warnings and debug lines collected in fresh arrays. A test sets an answer,
 * calls a client, then reads the result, the recorded requests or the log lines. Two kinds of
 * failure are told apart: suggestions, skip segments and lyrics turn it into an empty list or "not
 * found", while the version and the catalogue reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  lyricsPage,
  NO_LYRICS_PAGE,
  startFixtureServer,
  versionPage,
  type FixtureServer,
} from '../../../test/fixtures/fixture-server';
import { fetchCatalogue } from './catalogue';
import type { ServiceContext } from './http';
import { Lyrics, LYRICS_END_DELIMITER, LYRICS_START_DELIMITER } from './lyrics';
import { getSkipSegments } from './sponsor-segments';
import { getSearchSuggestions } from './suggestions';
import { getwebsitedata } from './version';
import { silentLogger } from '../core/logger';

let fixture: FixtureServer;
let debug: string[];
let warned: string[];
let ctx: ServiceContext;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
// The context is rebuilt here because the origin is known only once the server has started, and
// because log lines left from an earlier test would break the exact counts below.
beforeEach(() => {
  fixture.reset();
  debug = [];
  warned = [];
  const origin = fixture.origin;
  ctx = {
    fetch,
    log: { ...silentLogger, warn: (line) => warned.push(line), debug: (line) => debug.push(line) },
    config: {
      services: {
        suggestions: origin,
        lyrics: origin,
        lrclib: origin,
        sponsorBlock: origin,
        catalogue: origin,
        version: origin,
        thumbnails: origin,
      },
    },
  };
});

describe('getSearchSuggestions', () => {
  it('sends client, ds and q in order with the browser User-Agent and reads element 1', async () => {
    expect(await getSearchSuggestions(ctx, 'a&b #c')).toEqual(['a&b #c one', 'a&b #c two', 'a&b #c three']);
    const [request] = fixture.requests('suggestions');
    // The raw query is compared, not the decoded pairs, so both the order of the keys and the
    // encoding are fixed: a space must be %20, where URLSearchParams would write a plus sign.
    expect(request?.rawQuery).toBe('client=firefox&ds=yt&q=a%26b%20%23c');
    expect(request?.headers['user-agent']).toBe(
      'Mozilla/5.0 (Windows NT 10.0; rv:96.0) Gecko/20100101 Firefox/96.0',
    );
  });

  // The body is a well-formed answer, so a client that ignored the status would return "never"
  // instead of an empty list.
  it('gives an empty list without a log line for a status other than 200', async () => {
    fixture.set('suggestions', { status: 500, body: ['q', ['never']] });
    expect(await getSearchSuggestions(ctx, 'q')).toEqual([]);
    expect([...debug, ...warned]).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', { body: '<html>' }],
    ['a body without the list', { body: { suggestions: [] } }],
    ['a list of non-texts', { body: ['q', [1, 2]] }],
    ['a reset connection', { reset: true as const }],
  ])('gives an empty list and one warning for %s', async (_name, answer) => {
    fixture.set('suggestions', answer);
    expect(await getSearchSuggestions(ctx, 'q')).toEqual([]);
    expect(warned).toHaveLength(1);
    expect(warned[0]).toMatch(/^Error in getSearchSuggestions: /);
  });

  it('gives up on a service that never answers', async () => {
    fixture.set('suggestions', { hang: true });
    // The 200 is a time limit in milliseconds that replaces the default, so the hanging request
    // ends soon.
    expect(await getSearchSuggestions(ctx, 'q', 200)).toEqual([]);
    expect(warned).toHaveLength(1);
  });
});

describe('getSkipSegments', () => {
  it('asks for the six categories in order with actionType skip', async () => {
    await getSkipSegments(ctx, 'abcdefghijk');
    expect(fixture.requests('sponsorBlock')[0]?.rawQuery).toBe(
      'videoID=abcdefghijk&category=sponsor&category=selfpromo&category=interaction&category=intro' +
        '&category=outro&category=music_offtopic&actionType=skip',
    );
  });

  it('reads "Not Found" as no segments without a log line', async () => {
    expect(await getSkipSegments(ctx, 'abcdefghijk')).toEqual([]);
    expect(debug).toEqual([]);
  });

  // Fractions are cut, not rounded: 30.99 becomes 30. The end is the last number and not the
  // second, so [0, 1.5, 12.9] gives 0 to 12. The segment starting at 200 stays first although the
  // others start earlier.
  it('cuts fractions and keeps the service order, using first and last numbers', async () => {
    fixture.set('sponsorBlock', {
      body: [
        { segment: [200.2, 215.0], category: 'outro' },
        { segment: [0, 1.5, 12.9] },
        { segment: [30.99, 40.01], UUID: 'x' },
      ],
    });
    expect(await getSkipSegments(ctx, 'abcdefghijk')).toEqual([
      { start: 200, end: 215 },
      { start: 0, end: 12 },
      { start: 30, end: 40 },
    ]);
  });

  it.each([
    ['bad JSON', { body: '[{"segment": [1, 2' }],
    ['an element without segment', { body: [{ category: 'sponsor' }] }],
    ['an object instead of a list', { body: { segment: [1, 2] } }],
    ['a reset connection', { reset: true as const }],
  ])(
    'gives an empty list, one warning with the cause and the stack at debug for %s',
    async (_name, answer) => {
      fixture.set('sponsorBlock', answer);
      expect(await getSkipSegments(ctx, 'abcdefghijk')).toEqual([]);
      expect(warned).toEqual([expect.stringMatching(/^Sponsor segments of abcdefghijk failed: \w*Error/)]);
      expect(debug).toHaveLength(1);
      // The s flag lets the dot cross line breaks, since the stack in the debug line runs over
      // several lines.
      expect(debug[0]).toMatch(/Error.* (Error|\s+at )/s);
    },
  );

  it('gives up on a service that never answers', async () => {
    fixture.set('sponsorBlock', { hang: true });
    expect(await getSkipSegments(ctx, 'abcdefghijk', 200)).toEqual([]);
  });
});

describe('Lyrics', () => {
  // The constructor does not set the delimiters of the lyrics box, so setDelimiters has to run
  // before a search that should find one. The 500 is the limit in milliseconds for one attempt,
  // not for the three together.
  const scraper = (): Lyrics => {
    const lyrics = new Lyrics(ctx, 500);
    lyrics.setDelimiters();
    return lyrics;
  };
  // Reads the decoded q of each recorded search, in the order of arrival.
  const queries = (): string[] =>
    fixture.requests('lyrics').map((r) => r.query.find(([k]) => k === 'q')?.[1] ?? '');

  // The third wording keeps only the title before its first hyphen. "Song - Remix" gives "Song "
  // with its space, hence the two spaces before "by".
  it('tries the three query texts in order and answers "not found" when all fail', async () => {
    fixture.set('lyrics', { body: NO_LYRICS_PAGE });
    expect(await scraper().getLyrics('Band', 'Song - Remix')).toBe('not found');
    expect(queries()).toEqual([
      'Song - Remix by Band lyrics',
      'Song - Remix by Band song lyrics',
      'Song  by Band lyrics',
    ]);
  });

  it('sends the fixed keys in order with the query percent-encoded', async () => {
    await scraper().getLyrics('A&B', 'C#');
    expect(fixture.requests('lyrics')[0]?.rawQuery).toBe(
      'client=safari&rls=en&ie=UTF-8&oe=UTF-8&q=C%23%20by%20A%26B%20lyrics',
    );
  });

  // The first request is reset and the second finds the box, so exactly two requests show that a
  // failure moves on to the next wording and a find ends the loop. Only the outer white space is
  // trimmed; the br tag stays in the text.
  it('stops at the first attempt that finds the box, after failed or broken ones', async () => {
    let n = 0;
    fixture.set('lyrics', () => {
      n += 1;
      return n === 1 ? { reset: true } : { body: lyricsPage('  line one<br>line two \n') };
    });
    expect(await scraper().getLyrics('Band', 'Song')).toBe('line one<br>line two');
    expect(fixture.requests('lyrics')).toHaveLength(2);
  });

  // A second decoding would turn the last reference into a bare ampersand; after one pass
  // "&amp;amp;" must still read "&amp;".
  it('decodes the character references of the lyrics once', async () => {
    fixture.set('lyrics', { body: lyricsPage('Don&#39;t stop &amp; go, &amp;amp; on') });
    expect(await scraper().getLyrics('Band', 'Song')).toBe("Don't stop & go, &amp; on");
  });

  // The failure marker at the head of this page does no harm, because it is looked for only in the
  // text left after cutting. It survives the cut when the page has no start delimiter. The status
  // of 500 is not looked at either.
  it('keeps the text after the last start delimiter and before the first end delimiter', async () => {
    const page = `<meta charset="UTF-8">${LYRICS_START_DELIMITER}old${LYRICS_START_DELIMITER}new words${LYRICS_END_DELIMITER}a${LYRICS_END_DELIMITER}b`;
    fixture.set('lyrics', { body: page, status: 500 });
    expect(await scraper().getLyrics('Band', 'Song')).toBe('new words');
  });

  it('treats a hanging search page as a failed attempt', async () => {
    fixture.set('lyrics', { hang: true });
    // No delimiters are set here, as no page ever arrives to be cut. The three attempts run one
    // after another, so this takes about 300 ms.
    expect(await new Lyrics(ctx, 100).getLyrics('a', 'b')).toBe('not found');
  });
});

describe('getwebsitedata', () => {
  it.each([
    ['white space around the name', versionPage('\n   2.1.0  \n'), '2.1.0'],
    ['inner HTML of the first match', versionPage('<b>3.0</b>'), '<b>3.0</b>'],
    ['a paragraph outside the readme ignored', `<p>9.9</p>${versionPage('1.2.3')}`, '1.2.3'],
  ])('reads %s', async (_name, page, version) => {
    fixture.set('version', { body: page, contentType: 'text/html' });
    expect(await getwebsitedata(ctx)).toBe(version);
  });

  it.each([
    ['no match', { body: '<div id="readme"><p>1.0</p></div>' }],
    ['an error page', { status: 404, body: 'Not Found' }],
    ['a reset connection', { reset: true as const }],
  ])('fails for %s', async (_name, answer) => {
    fixture.set('version', answer);
    await expect(getwebsitedata(ctx)).rejects.toThrow();
  });
});

describe('fetchCatalogue', () => {
  // The status is ignored on purpose of the contract: a 404 with a JSON array is still a
  // catalogue, and an error page fails by its body instead.
  it('reads the list from the catalogue location whatever the status', async () => {
    fixture.set('catalogue', {
      status: 404,
      body: [{ ytid: 'PLx', title: 'T', image: '', header_desc: '', list: [] }],
    });
    expect(await fetchCatalogue(ctx)).toHaveLength(1);
    expect(fixture.requests('catalogue')[0]?.path).toBe('/veloraplaylist/Playlist.json');
  });

  // The two bodies fail at different steps: the object parses but is not an array, while the
  // cut-off text already fails in JSON.parse.
  it.each([
    ['an object', { body: { ytid: 'PLx' } }],
    ['bad JSON', { body: '[{' }],
  ])('fails for %s', async (_name, answer) => {
    fixture.set('catalogue', answer);
    await expect(fetchCatalogue(ctx)).rejects.toThrow();
  });
});
