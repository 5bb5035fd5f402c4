/*
 * Runs the device song routes of a real test server against files written into its music folder:
 * the paged list, the audio by id and the artwork by id. Tests put tagged files in place, read the
 * list to learn the ids the index gave them, and then ask for media by those ids. The order counts
 * in the cases where a file is removed or swapped, since the id has to be read while the file is
 * still there. Every test starts its own server and closes it afterwards, so files and ids do not
 * carry over.
 */
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ROUTES,
  artworkUrl,
  localSongUrl,
  routePath,
  type DeviceSong,
  type DeviceSongsPage,
} from '../src/common/api';
import { ASSETS } from '../src/server/project-files';
import { TINY_PNG, taggedMp3 } from './helpers/tagged-audio';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * The file the server ships, read from disk so that answers can be compared with it byte for byte.
 */
const SHIPPED_PLACEHOLDER = join(ASSETS, 'placeholder-artwork.png');

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Creates the parent folders as needed and returns the bytes as a Buffer, so a test can compare
 * them with an answer through equals.
 */
async function put(relativePath: string, bytes: Uint8Array): Promise<Buffer> {
  const path = join(server.ctx.config.musicDir, relativePath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return Buffer.from(bytes);
}

/**
 * Passes the numbers on as strings for the query. Left out, they stay undefined, and the cast to
 * DeviceSongsPage checks nothing at run time.
 */
const songsPage = async (page: { after?: number; limit?: number } = {}) =>
  (await (
    await server.fetch(
      server.url +
        routePath('localSongs', undefined, { after: page.after?.toString(), limit: page.limit?.toString() }),
    )
  ).json()) as DeviceSongsPage;
/**
 * Reads a single page without a limit, which is enough for tests with a handful of files. Tests
 * that need the whole list use everyPage.
 */
const localSongs = async () => (await songsPage()).songs;
/**
 * Looks a song up by title, so titles must be unique within a test. A missing title gives -1,
 * which makes the following request fail instead of the lookup.
 */
const idOf = async (title: string) => (await localSongs()).find((song) => song.title === title)?.id ?? -1;

/** Every device song, read page after page of `limit`. */
async function everyPage(limit: number): Promise<DeviceSong[][]> {
  const pages: DeviceSong[][] = [];
  // The loop has no condition of its own and ends by the return once a page says there is no more.
  // Each next page starts after the last id read, so with 23 songs and a limit of 5 the pages hold
  // 5, 5, 5, 5 and 3. A page that promises more has to hold a song, or after would be undefined
  // and reading would start over.
  for (
    let page = await songsPage({ limit });
    ;
    page = await songsPage({ after: page.songs.at(-1)?.id, limit })
  ) {
    pages.push(page.songs);
    if (!page.more) return pages;
  }
}

describe('device songs', () => {
  it('lists the indexed songs by their tags, leaving out ringtones, alarms and notification sounds', async () => {
    await put('Rock/song.mp3', taggedMp3({ title: 'Song', artist: 'Band' }));
    // Has no title tag, so it is listed under its file name, and the expected entry has no artist
    // at all.
    await put('Rock/untagged.mp3', taggedMp3({}));
    await put('Ringtones/ring.mp3', taggedMp3({ title: 'Ring' }));
    await put('Alarms/wake.mp3', taggedMp3({ title: 'Wake' }));
    await put('Notifications/ping.mp3', taggedMp3({ title: 'Ping' }));
    // The raw text is kept, because the checks below search all of it for the folder's path and
    // not just the known fields.
    const answer = await server.fetch(server.url + ROUTES.localSongs.path);
    const text = await answer.text();
    // Only what the page shows: the file's path stays on the server.
    expect(JSON.parse(text)).toEqual({
      songs: [
        { id: expect.any(Number) as number, title: 'Song', artist: 'Band' },
        { id: expect.any(Number) as number, title: 'untagged.mp3' },
      ],
      more: false,
    });
    expect(text).not.toContain(server.ctx.config.musicDir);
    expect(text).not.toContain('Rock');
  });

  it('pages through every song once, in the order of the paths, whatever the page size', async () => {
    // Spreads 23 files over three folders, 8, 8 and 7 of them: number 4 becomes Album 1/04.mp3.
    // The two-digit numbers make text order equal number order within a folder.
    const names = Array.from({ length: 23 }, (_, n) => `Album ${n % 3}/${String(n).padStart(2, '0')}.mp3`);
    // The path doubles as the title, so the titles in the answer show the order of the paths
    // directly.
    for (const name of names) await put(name, taggedMp3({ title: name }));
    // A ringtone folder in the middle of the sorted paths: leaving its file out must not shorten a
    // page or shift the next one.
    await put('Album 1/Ringtones/ring.mp3', taggedMp3({ title: 'Ring' }));
    const inOrder = [...names].sort();
    // One song a page, a size that leaves a rest, exactly the number of songs, and more than there
    // are.
    for (const limit of [1, 5, 23, 100]) {
      const pages = await everyPage(limit);
      expect(pages.flat().map((song) => song.title)).toEqual(inOrder);
      // Pages before the last must be full, so left-out files may not show up as gaps.
      expect(pages.every((page) => page.length === limit || page === pages.at(-1))).toBe(true);
    }
  });

  it('goes on after the last song read when files come and go between pages', async () => {
    for (const name of ['a', 'c', 'e', 'g']) await put(`${name}.mp3`, taggedMp3({ title: name }));
    // Reads a and c; the id of c is where the next page goes on.
    const first = await songsPage({ limit: 2 });
    expect(first.songs.map((song) => song.title)).toEqual(['a', 'c']);
    // An earlier file goes, a later one comes, and the last song of the page read goes too.
    await rm(join(server.ctx.config.musicDir, 'a.mp3'));
    await rm(join(server.ctx.config.musicDir, 'c.mp3'));
    await put('b.mp3', taggedMp3({ title: 'b' }));
    await put('d.mp3', taggedMp3({ title: 'd' }));
    // The list was already read once, so the changes are brought into the index by an explicit
    // rescan before the next page is asked for.
    await server.ctx.mediaIndex.rescan();
    const next = await songsPage({ after: first.songs[1]?.id, limit: 10 });
    // The files are now b, d, e and g. Skipping two by count would start at e and lose d, while
    // going on after c gives d, e and g, although the file of c is gone. The new b lies before
    // that place and is not listed.
    expect(next).toEqual({
      songs: [
        expect.objectContaining({ title: 'd' }),
        expect.objectContaining({ title: 'e' }),
        expect.objectContaining({ title: 'g' }),
      ],
      more: false,
    });
  });

  // The values just outside 1 to 1000, malformed ones, and an after that was not given out. They
  // must be refused, not rounded or replaced by a default.
  it.each([
    ['a limit of 0', '?limit=0'],
    ['a limit above 1000', '?limit=1001'],
    ['a negative limit', '?limit=-5'],
    ['a limit that is no number', '?limit=ten'],
    ['a limit given twice', '?limit=5&limit=6'],
    ['an after that is no media id', '?after=-1'],
    ['an after no file ever had', '?after=4242'],
  ])('refuses %s', async (_what, query) => {
    // With a song indexed, the refusal comes from the query and not from an empty folder.
    await put('song.mp3', taggedMp3({ title: 'Song' }));
    await localSongs();
    const answer = await server.fetch(`${server.url}${ROUTES.localSongs.path}${query}`);
    expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([400, 'bad-request']);
  });

  it('streams an indexed song whole and by range', async () => {
    const bytes = await put('song.mp3', taggedMp3({ title: 'Song' }));
    const url = server.url + localSongUrl(await idOf('Song'));
    const whole = await server.fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    // Both ends of a byte range are included, so 0-2 asks for three bytes. They are ID3, the mark
    // that opens the file's tag.
    const part = await server.fetch(url, { headers: { range: 'bytes=0-2' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      `bytes 0-2/${bytes.length}`,
      'ID3',
    ]);
  });

  // An id of the right form that is not held gives 404; something that is no id gives 400, even
  // when it is an encoded path.
  it.each([
    ['an id the index does not hold', '/media/local/4242', 404],
    ['an id that is not a number', '/media/local/abc', 400],
    ['a path instead of an id', `/media/local/${encodeURIComponent('/etc/hostname')}`, 400],
  ])('refuses to stream %s', async (_what, path, status) => {
    await put('song.mp3', taggedMp3({ title: 'Song' }));
    await localSongs();
    expect((await server.fetch(server.url + path)).status).toBe(status);
  });

  it('gives no file for a path that climbs out of the route', async () => {
    // The status is left open. What counts is that the answer is not audio and does not hold the
    // file's text.
    const answer = await server.fetch(`${server.url}/media/local/../../etc/hostname`);
    expect(answer.headers.get('content-type')).not.toMatch(/^audio\//);
    // On a machine without this file the comparison falls back to a fixed word, so the test does
    // not fail on reading it.
    expect(await answer.text()).not.toBe(await readFile('/etc/hostname', 'utf8').catch(() => 'none'));
  });

  it('refuses to stream a song whose file was removed since it was indexed', async () => {
    await put('song.mp3', taggedMp3({ title: 'Song' }));
    // Read before the file is removed, so the index knows the song and the missing file is noticed
    // on streaming.
    const id = await idOf('Song');
    await rm(join(server.ctx.config.musicDir, 'song.mp3'));
    expect((await server.fetch(server.url + localSongUrl(id))).status).toBe(404);
  });

  // The artwork address turns the placeholder off. With it, a refused picture would be answered by
  // an image and look like a success.
  it.each([
    ['audio', (id: number) => localSongUrl(id)],
    ['artwork', (id: number) => artworkUrl(id, { placeholder: false })],
  ])('serves no %s of a file swapped for a link leading out of the folder', async (_what, urlOf) => {
    const outside = join(server.dataDir, 'outside.mp3');
    // The outside file has both audio and a picture, so either route would have something to give
    // if it followed the link.
    await writeFile(outside, taggedMp3({ title: 'Secret', picture: { mime: 'image/png', data: TINY_PNG } }));
    await put('art.mp3', taggedMp3({ title: 'Art' }));
    const id = await idOf('Art');
    const inside = join(server.ctx.config.musicDir, 'art.mp3');
    // The file has to go first, because symlink fails when the path already exists.
    await rm(inside);
    await symlink(outside, inside);
    const answer = await server.fetch(server.url + urlOf(id));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).not.toMatch(/^(image|audio)\//);
  });

  // The counterpart of the swapped file: a folder link that is in place when the songs are indexed
  // is followed, and its files can be streamed.
  it('serves a song from a folder on another disk linked into the music folder', async () => {
    const elsewhere = join(server.dataDir, 'other-disk');
    const bytes = taggedMp3({ title: 'Far' });
    await mkdir(elsewhere);
    await writeFile(join(elsewhere, 'far.mp3'), bytes);
    // No put call comes before this one to create the music folder, and symlink needs it to exist.
    await mkdir(server.ctx.config.musicDir, { recursive: true });
    await symlink(elsewhere, join(server.ctx.config.musicDir, 'Linked'));
    const answer = await server.fetch(server.url + localSongUrl(await idOf('Far')));
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('serves the embedded artwork of a song', async () => {
    await put('art.mp3', taggedMp3({ title: 'Art', picture: { mime: 'image/png', data: TINY_PNG } }));
    const answer = await server.fetch(server.url + artworkUrl(await idOf('Art')));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(TINY_PNG))).toBe(true);
  });

  // In the second row the bytes are a real PNG and only the declared type is wrong. That type must
  // not reach the answer, so the picture counts as missing.
  it.each([
    ['a song without artwork', 'plain.mp3', taggedMp3({ title: 'Plain' })],
    [
      'a picture that claims to be a web page',
      'page.mp3',
      taggedMp3({ picture: { mime: 'text/html', data: TINY_PNG } }),
    ],
  ])('serves the placeholder image for %s', async (_what, name, bytes) => {
    await put(name, bytes);
    // Takes the single listed song instead of searching by title, as the second file has no title
    // tag.
    const [only] = await localSongs();
    const answer = await server.fetch(server.url + artworkUrl(only?.id ?? -1));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The embedded picture of the second row is an image/png too, so the bytes must be compared to
    // tell it from the placeholder.
    expect(Buffer.from(await answer.arrayBuffer()).equals(await readFile(SHIPPED_PLACEHOLDER))).toBe(true);
  });

  // The same kind of song that gets the placeholder above gets a 404 here, so the screen can
  // notice that there is no picture.
  it('answers 404 instead of the placeholder when the screen draws its own fallback', async () => {
    await put('bare.mp3', taggedMp3({ title: 'Bare' }));
    const answer = await server.fetch(server.url + artworkUrl(await idOf('Bare'), { placeholder: false }));
    expect(answer.status).toBe(404);
  });

  it('serves the placeholder image for an id the index does not hold', async () => {
    // Status 200 even though the song is unknown: without the placeholder option an artwork
    // address gives a picture in this case too.
    const answer = await server.fetch(server.url + artworkUrl(77));
    expect([answer.status, answer.headers.get('content-type')?.startsWith('image/')]).toEqual([200, true]);
  });
});
