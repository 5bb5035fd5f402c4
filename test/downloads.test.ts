/*
 * Drives the download, listing, deletion and audio-serving routes over HTTP against a started test
 * server whose YouTube side is a fake. `start` fills the shared `server` and `fake` variables, and
 * the helpers read them when called, so a test has to await `start` before using any helper. From
 * there a request goes through the server, and the test compares the answer with what lies in the
 * download folder and in the stored settings. `afterEach` closes the server that `server` holds.
 */
import { mkdir, readFile, readdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ROUTES,
  downloadedFileUrl,
  routePath,
  type DownloadProgress,
  type DownloadedSongs,
} from '../src/common/api';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { withoutFfmpeg } from './helpers/encoded-audio';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * Eleven characters long, and known to the fake without any `songs` option, since the tests that
 * start with defaults download it successfully.
 */
const VIDEO = 'dQw4w9WgXcQ';
let server: TestServer;
let fake: FakeYouTubeClient;

/**
 * Hands `options` to the fake, so a test can choose its songs, chunk size and latency. Returns the
 * server's own download folder, which is used when no download path is stored.
 */
async function start(options: ConstructorParameters<typeof FakeYouTubeClient>[0] = {}): Promise<string> {
  fake = new FakeYouTubeClient(options);
  server = await startTestServer({ youtube: fake });
  return server.ctx.config.downloadDir;
}
afterEach(async () => {
  await server.close();
});

/** The bytes of the video's highest-bitrate audio stream, as the fake delivers them. */
async function bestStreamBytes(id: string): Promise<Buffer> {
  const { audioOnly } = await fake.getStreamManifest(id);
  // The comparison is strict, so of two streams with equal bitrate the earlier one stays. `reduce`
  // has no start value and would throw on a manifest without audio streams.
  const best = audioOnly.reduce((a, b) => (b.bitrate > a.bitrate ? b : a));
  const chunks: Uint8Array[] = [];
  for await (const chunk of fake.readStream(best)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Fetches the whole progress list and picks one entry; `undefined` means the server lists no
 * download with that id, so callers use `?.`.
 */
async function progressOf(id: string): Promise<DownloadProgress | undefined> {
  return ((await server.send(ROUTES.download.path)).json as DownloadProgress[]).find(
    (entry) => entry.id === id,
  );
}

/**
 * Checks first and then sleeps 5 ms between tries. It has no limit of its own, so a condition that
 * never holds shows up as a test timeout.
 */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Both parameters are `unknown` so that the refusal tests can send numbers or missing values that
 * a typed signature would reject.
 */
const download = (ytid: unknown, fileName: unknown) =>
  server.send(ROUTES.download.path, { method: 'POST', body: { ytid, fileName } });
/**
 * Writes the setting straight into the server's data instead of going through a route, which lets
 * tests store paths outside the download folder.
 */
const storeDownloadPath = (path: string) => server.ctx.data.writeData('settings', 'downloadPath', path);

describe('downloads without ffmpeg (PATH emptied)', () => {
  // The expectations in this block depend on it: a requested `.mp3` ends up under the extension of
  // the stream's own format, with `converted: false`.
  withoutFfmpeg();

  // The long name is 126 two-byte letters plus `.mp3`, so 252 + 4 = 256 bytes but only 130
  // characters. It is refused only if the limit counts bytes.
  it.each([
    ['an empty name', ''],
    ['a slash', 'AC/DC - Live.mp3'],
    ['a backslash', 'a\\b.mp3'],
    ['"."', '.'],
    ['".."', '..'],
    ['a NUL', 'a\0b.mp3'],
    ['more than 255 bytes of UTF-8', `${'é'.repeat(126)}.mp3`],
    ['a number', 42],
    ['an extension that is no download format', 'Song.ogg'],
    ['no extension', 'Song'],
  ])('refuses a file name with %s with 400 and writes nothing', async (_what, fileName) => {
    const folder = await start();
    const answer = await download(VIDEO, fileName);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: 'bad-request' });
    expect(await readdir(folder)).toEqual([]);
  });

  // The id with a slash is also 11 characters long, so a check of the length alone would let it
  // through.
  it.each([
    ['a short id', 'abc'],
    ['an id with a slash', 'dQw4w9/gXcQ'],
    ['no id', undefined],
  ])('refuses %s with 400', async (_what, ytid) => {
    await start();
    expect((await download(ytid, 'Song.mp3')).status).toBe(400);
  });

  it('keeps the exact bytes of the highest-bitrate stream under its true extension and answers when complete', async () => {
    const folder = await start();
    const answer = await download(VIDEO, 'Artist - Song.mp3');
    expect(answer.status).toBe(200);
    const path = join(folder, 'Artist - Song.wav');
    // `toEqual` also rules out extra fields: with no download path stored, the server's own folder
    // is used and no `folderReset` is reported.
    expect(answer.json).toEqual({ path, fileName: 'Artist - Song.wav', converted: false });
    expect((await readFile(path)).equals(await bestStreamBytes(VIDEO))).toBe(true);
    // A leftover temporary file would appear in this listing, so it must hold the final name
    // alone.
    expect(await readdir(folder)).toEqual(['Artist - Song.wav']);
    const progress = (await server.send(ROUTES.download.path)).json as DownloadProgress[];
    const size = (await readFile(path)).length;
    // The finished download stays in the list with `written` equal to `total`. `title` and
    // `artist` are empty because the request sent neither.
    expect(progress).toEqual([
      {
        id: expect.any(String) as string,
        ytid: VIDEO,
        fileName: 'Artist - Song.wav',
        title: '',
        artist: '',
        written: size,
        total: size,
        state: 'done',
      },
    ]);
    expect((await server.send(ROUTES.downloadSupport.path)).json).toEqual({ ffmpeg: false });
  });

  // The request asks for `Song.flac` in both cases, so the expected extension can only come from
  // the stream's MIME type.
  it.each([
    ['AAC in MP4', 'audio/mp4; codecs="mp4a.40.2"', 'Song.m4a'],
    ['Opus in WebM', 'audio/webm; codecs="opus"', 'Song.webm'],
  ])('keeps %s as %s, which the downloads page lists', async (_what, mimeType, expected) => {
    const folder = await start({
      songs: [{ id: VIDEO, audio: { mimeType, data: Buffer.from('stream bytes') } }],
    });
    // Downloading works without a stored path, but the listing checked at the end shows nothing
    // without one.
    await storeDownloadPath(folder);
    expect((await download(VIDEO, 'Song.flac')).json).toMatchObject({ fileName: expected, converted: false });
    expect(await readFile(join(folder, expected), 'utf8')).toBe('stream bytes');
    expect(((await server.send(ROUTES.downloadedSongs.path)).json as DownloadedSongs).songs).toHaveLength(1);
  });

  it('takes a name of exactly 255 bytes, and shortens it to fit a longer true extension', async () => {
    const folder = await start();
    // 251 + 4 = 255 bytes, exactly the limit. `.wav` is as long as `.mp3`, so the stem keeps its
    // 251 letters; `.webm` needs one byte more, so the stem drops to 250 and the total is again
    // 255.
    const name = `${'x'.repeat(251)}.mp3`;
    expect((await download(VIDEO, name)).status).toBe(200);
    expect(await readdir(folder)).toEqual([`${'x'.repeat(251)}.wav`]);
    const opus = await start({
      songs: [{ id: VIDEO, audio: { mimeType: 'audio/webm', data: Buffer.from('x') } }],
    });
    expect((await download(VIDEO, name)).status).toBe(200);
    expect(await readdir(opus)).toEqual([`${'x'.repeat(250)}.webm`]);
  });

  it('writes into the stored download path, creating the missing folders', async () => {
    // Two missing levels below the server's own folder. Being inside it, the path is used as
    // stored and does not trigger the fallback.
    const folder = join(await start(), 'Velora', 'Music');
    await storeDownloadPath(folder);
    expect((await download(VIDEO, 'Song.m4a')).status).toBe(200);
    expect(await readdir(folder)).toEqual(['Song.wav']);
  });

  it('leaves no file under the final name and no temporary file when the stream breaks part-way', async () => {
    // With 1000-byte chunks, a break at 2500 bytes comes after data has already flowed, so there
    // is a partial download to clean up.
    const folder = await start({ chunkBytes: 1000 });
    fake.breakStreamAfter(VIDEO, 2500);
    const answer = await download(VIDEO, 'Song.mp3');
    expect(answer.status).toBe(502);
    expect(answer.json).toMatchObject({ error: 'unreachable' });
    expect(await readdir(folder)).toEqual([]);
    expect(((await server.send(ROUTES.download.path)).json as DownloadProgress[])[0]?.state).toBe('failed');
  });

  it('keeps an earlier file of the same name whole when a new download of it fails', async () => {
    const folder = await start();
    await writeFile(join(folder, 'Song.mp3'), 'the earlier copy');
    fake.breakStreamAfter(VIDEO, 100);
    expect((await download(VIDEO, 'Song.mp3')).status).toBe(502);
    expect(await readFile(join(folder, 'Song.mp3'), 'utf8')).toBe('the earlier copy');
  });

  // The failure kind comes back unchanged as the `error` field. Only the status differs: 404 for a
  // video that is not there, 504 for a timeout and 502 for the rest.
  it.each([
    ['unavailable', 404, 'unavailable'],
    ['refused', 502, 'refused'],
    ['ip-blocked', 502, 'ip-blocked'],
    ['player-script', 502, 'player-script'],
    ['timeout', 504, 'timeout'],
    ['unreachable', 502, 'unreachable'],
  ] as const)('answers a video that is %s with %i', async (kind, status, error) => {
    const folder = await start();
    fake.failVideo(VIDEO, kind);
    const answer = await download(VIDEO, 'Song.mp3');
    // Comparing status and body as a pair shows both in one failure message, so a wrong status
    // also reveals which error was sent.
    expect([answer.status, answer.json]).toMatchObject([status, { error }]);
    expect(await readdir(folder)).toEqual([]);
  });

  it('ends two downloads of one song at the same time as one complete copy, never showing a partial one', async () => {
    // Small chunks with a delay stretch the downloads over many turns of the event loop, giving
    // the watcher time to look while they run.
    const folder = await start({ chunkBytes: 2048, latencyMs: 1 });
    const expected = await bestStreamBytes(VIDEO);
    const path = join(folder, 'Song.wav');
    const sizesSeen = new Set<number>();
    let done = false;
    // Started without `await` so that it polls the final path alongside the downloads. Until the
    // file exists, `stat` rejects and that round is skipped.
    const watching = (async () => {
      while (!done) {
        const info = await stat(path).catch(() => undefined);
        if (info) sizesSeen.add(info.size);
        // Gives the event loop a turn between looks, so the polling does not hold up the
        // downloads.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await Promise.all([download(VIDEO, 'Song.mp3'), download(VIDEO, 'Song.mp3')]);
    // Has to be set before awaiting `watching`, whose loop ends only on this flag.
    done = true;
    await watching;
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(await readdir(folder)).toEqual(['Song.wav']);
    expect((await readFile(path)).equals(expected)).toBe(true);
    // Any size other than the full length means a reader could have opened an incomplete file
    // under the final name.
    expect([...sizesSeen].filter((size) => size !== expected.length)).toEqual([]);
  });

  it('reports the bytes written of a download while it runs', async () => {
    await start({ chunkBytes: 2048, latencyMs: 5 });
    // Left unawaited because the answer arrives only once the download is complete; the progress
    // has to be read before that.
    const running = download(VIDEO, 'Song.mp3');
    let seen: DownloadProgress | undefined;
    // Needs a download slow enough to be caught in the `running` state, which the chunk size and
    // latency above provide.
    while (!seen) {
      const [entry] = (await server.send(ROUTES.download.path)).json as DownloadProgress[];
      if (entry?.state === 'running' && entry.written > 0) seen = entry;
      else await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // `written` is above 0 here, so a missing total, replaced by 0, fails the check instead of
    // passing.
    expect(seen.written).toBeLessThan(seen.total ?? 0);
    expect((await running).status).toBe(200);
  });

  it('falls back from a stored path outside the server download folder to its own, stores it and says so', async () => {
    const folder = await start();
    await storeDownloadPath(server.dataDir);
    // Snapshot of the outside folder, compared after the download to show that nothing was added
    // there.
    const before = await readdir(server.dataDir);
    const answer = await download(VIDEO, 'Song.mp3');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      path: join(folder, 'Song.wav'),
      folderReset: { from: server.dataDir, to: folder },
    });
    expect(await readdir(server.dataDir)).toEqual(before);
    // The fallback replaces the setting itself, which is why the second download below has nothing
    // to report.
    expect(server.ctx.data.readKey('downloadPath')).toBe(folder);
    // Once stored, the next download says nothing more.
    expect((await download(VIDEO, 'Other.mp3')).json).not.toHaveProperty('folderReset');
  });

  it('cancels a running download: the answer says so and its temporary file goes', async () => {
    const folder = await start({ chunkBytes: 1024, latencyMs: 5 });
    // The client picks the id, so it can follow and cancel the download while the POST is still
    // unanswered.
    const id = 'cancel-me-1';
    const running = server.send(ROUTES.download.path, {
      method: 'POST',
      body: { ytid: VIDEO, fileName: 'Song.mp3', id },
    });
    // Waiting for the first written bytes makes sure the temporary file exists and the cancel
    // arrives in mid-run.
    await waitFor(async () => ((await progressOf(id))?.written ?? 0) > 0);
    expect((await readdir(folder)).some((name) => name.endsWith('.part'))).toBe(true);
    expect((await server.send(routePath('cancelDownload', { id }), { method: 'DELETE' })).status).toBe(204);
    const answer = await running;
    expect([answer.status, answer.json]).toMatchObject([409, { error: 'cancelled' }]);
    expect(await readdir(folder)).toEqual([]);
    expect((await progressOf(id))?.state).toBe('cancelled');
    // The entry is still listed as `cancelled`, but a download that has ended can no longer be
    // cancelled, hence 404.
    expect((await server.send(routePath('cancelDownload', { id }), { method: 'DELETE' })).status).toBe(404);
  });

  it('answers the server download folder', async () => {
    const folder = await start();
    expect((await server.send(ROUTES.downloadFolder.path)).json).toEqual({ path: folder });
  });
});

describe('downloaded songs', () => {
  const listing = async () => (await server.send(ROUTES.downloadedSongs.path)).json as DownloadedSongs;

  // Expected values follow from cutting the name at its first dot and splitting the rest at
  // dashes: the first piece is the album, the last the title, spaces kept. `A - B - C.m4a` gives
  // `A ` and ` C`; `Mr. Brightside - Live.flac` is cut to `Mr`, which has no dash and serves as
  // both. `null` marks files left out: extensions are case-sensitive, and `.part` files are
  // skipped.
  it.each([
    ['Artist  - Song.mp3', { title: ' Song', album: 'Artist  ' }],
    ['Mr. Brightside - Live.flac', { title: 'Mr', album: 'Mr' }],
    ['Song.MP3', null],
    ['Song.mp3.part', null],
    ['a.b.m4a', { title: 'a', album: 'a' }],
    ['No dash here.mp3', { title: 'No dash here', album: 'No dash here' }],
    ['A - B - C.m4a', { title: ' C', album: 'A ' }],
    ['.Song.mp3.1a2b3c.part', null],
    ['Kept - As is.webm', { title: ' As is', album: 'Kept ' }],
    ['Kept - As is.opus', { title: ' As is', album: 'Kept ' }],
    ['Song.ogg', null],
  ])('lists %s as %j', async (name, parts) => {
    const folder = await start();
    await storeDownloadPath(folder);
    await writeFile(join(folder, name), 'audio');
    const { songs, entries } = await listing();
    if (parts === null) {
      expect(songs).toEqual([]);
      return;
    }
    const path = join(folder, name);
    expect(songs).toEqual([
      {
        id: 0,
        ytid: '',
        title: parts.title,
        image: '',
        lowResImage: '',
        highResImage: '',
        songUrl: path,
        album: parts.album,
        type: 'song',
        localSongId: 0,
        more_info: { primary_artists: '', singers: '' },
      },
    ]);
    expect(entries).toEqual([
      {
        _id: 0,
        _data: path,
        _display_name: parts.title,
        is_alarm: false,
        is_notification: false,
        is_ringtone: false,
      },
    ]);
  });

  it('does not enter sub-folders and gives rows and entries in one order', async () => {
    const folder = await start();
    await storeDownloadPath(folder);
    await mkdir(join(folder, 'sub'));
    await writeFile(join(folder, 'sub', 'Deep - Down.mp3'), 'audio');
    for (const name of ['b - Two.mp3', 'a - One.flac', 'c - Three.m4a'])
      await writeFile(join(folder, name), 'x');
    const { songs, entries } = await listing();
    // Rows and entries are matched by position, so both lists must name the same file at each
    // index.
    expect(songs.map((song) => song.songUrl)).toEqual(entries.map((entry) => entry._data));
    expect(songs.map((song) => song.id)).toEqual([0, 1, 2]);
    // Compared as sets because the order in which a folder's files are read is not fixed; the ids
    // are plain positions in that order.
    expect(new Set(songs.map((song) => song.title))).toEqual(new Set([' One', ' Two', ' Three']));
  });

  // `null` leaves the setting unwritten, while `gone` names a folder that is never created.
  it.each([
    ['no download path is stored', null],
    ['the stored folder is missing', 'gone'],
  ])('lists nothing and logs the error with its stack when %s', async (_what, missing) => {
    const folder = await start();
    // A listable file in the server's own folder shows that a missing setting does not make the
    // listing fall back to that folder.
    await writeFile(join(folder, 'Song.mp3'), 'audio');
    if (missing !== null) await storeDownloadPath(join(folder, missing));
    expect(await listing()).toEqual({ songs: [], entries: [] });
    // The line break followed by `    at ` is how a stack trace begins, so a log line with the
    // message alone does not pass.
    expect(server.logs.some((line) => line.startsWith('Error: ') && line.includes('\n    at '))).toBe(true);
  });

  it('lists the server download folder instead of a stored path outside it, and stores and says so', async () => {
    const folder = await start();
    await writeFile(join(server.dataDir, 'Secret - Song.mp3'), 'x');
    await writeFile(join(folder, 'Mine.mp3'), 'x');
    await storeDownloadPath(server.dataDir);
    const answer = await listing();
    // Only the file from the server's own folder may appear; the one in the data folder exists too
    // and would show if the stored path were read.
    expect(answer.songs.map((song) => song.songUrl)).toEqual([join(folder, 'Mine.mp3')]);
    expect(answer.folderReset).toEqual({ from: server.dataDir, to: folder });
    expect(server.ctx.data.readKey('downloadPath')).toBe(folder);
    expect(await listing()).not.toHaveProperty('folderReset');
  });

  it('deletes a file inside the download folder', async () => {
    const folder = await start();
    await storeDownloadPath(folder);
    await writeFile(join(folder, 'Song.mp3'), 'x');
    const answer = await server.send(
      `${ROUTES.downloadedSongs.path}?path=${encodeURIComponent(join(folder, 'Song.mp3'))}`,
      {
        method: 'DELETE',
      },
    );
    expect(answer.status).toBe(204);
    expect(await readdir(folder)).toEqual([]);
  });

  // The paths are functions because the folders are known only after `start`. The `..` case is
  // built as a template string, since `join` would resolve the `..` before it reached the server.
  it.each([
    ['a file of the data folder', (_folder: string, outside: string) => outside],
    ['a path that climbs out with ".."', (folder: string) => `${folder}/../data/keep.mp3`],
    ['a symlink inside that points outside', (folder: string) => join(folder, 'link.mp3')],
    ['a relative path', () => 'keep.mp3'],
    ['the folder itself', (folder: string) => folder],
  ])('refuses to delete %s with 400 and deletes nothing', async (_what, pathOf) => {
    const folder = await start();
    const outside = join(server.dataDir, 'keep.mp3');
    await writeFile(outside, 'keep');
    // Created for each case, not just the symlink one, so the folder's expected content at the end
    // is the same throughout.
    await symlink(outside, join(folder, 'link.mp3'));
    const path = pathOf(folder, outside);
    const answer = await server.send(`${ROUTES.downloadedSongs.path}?path=${encodeURIComponent(path)}`, {
      method: 'DELETE',
    });
    expect(answer.status).toBe(400);
    // Reading the target shows that the delete did not follow the link; the listing after it shows
    // that the link itself stayed too.
    expect(await readFile(outside, 'utf8')).toBe('keep');
    expect(await readdir(folder)).toEqual(['link.mp3']);
  });

  it('answers 404 for a file inside the folder that is already gone', async () => {
    const folder = await start();
    const answer = await server.send(
      `${ROUTES.downloadedSongs.path}?path=${encodeURIComponent(join(folder, 'x.mp3'))}`,
      {
        method: 'DELETE',
      },
    );
    expect(answer.status).toBe(404);
  });
});

describe('downloaded file audio', () => {
  // Ten bytes in which each digit equals its own offset, so a returned body shows directly which
  // range was sent.
  const bytes = Buffer.from('0123456789');
  // Without a `range` argument the header is left out altogether, which asks for the whole file.
  const get = (path: string, range?: string) =>
    server.fetch(server.url + downloadedFileUrl(path), range === undefined ? {} : { headers: { range } });

  it.each([
    ['mp3', 'audio/mpeg'],
    ['flac', 'audio/flac'],
    ['m4a', 'audio/mp4'],
    ['wav', 'audio/wav'],
    ['webm', 'audio/webm'],
    ['opus', 'audio/ogg'],
  ])('serves a .%s file whole as %s', async (extension, type) => {
    const folder = await start();
    await writeFile(join(folder, `Song.${extension}`), bytes);
    const answer = await get(join(folder, `Song.${extension}`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('sends audio as it is, never compressed, whatever the client accepts', async () => {
    const folder = await start();
    // 64 KiB of zeros shrink to almost nothing under gzip or Brotli, so compression would change
    // the length checked below.
    const silence = Buffer.alloc(64 * 1024);
    await writeFile(join(folder, 'Quiet.wav'), silence);
    const answer = await server.send(downloadedFileUrl(join(folder, 'Quiet.wav')), {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(silence.length));
  });

  // For a 10-byte file the last offset is 9. `bytes=-3` means the last three bytes, 10 - 3 = 7 up
  // to 9; `8-100` is cut off at 9; `10-` starts past the end, so the answer is 416 with only the
  // size and no body.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=8-100', 206, 'bytes 8-9/10', '89'],
    ['bytes=10-', 416, 'bytes */10', ''],
  ])('answers the range %s with %i and %s', async (range, status, contentRange, body) => {
    const folder = await start();
    await writeFile(join(folder, 'Song.mp3'), bytes);
    const answer = await get(join(folder, 'Song.mp3'), range);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-range')).toBe(contentRange);
    expect(await answer.text()).toBe(body);
  });

  it('refuses a file outside the download folder with 400', async () => {
    await start();
    // The file really exists, so the 400 comes from where it lies and not from its absence.
    await writeFile(join(server.dataDir, 'private.mp3'), bytes);
    expect((await get(join(server.dataDir, 'private.mp3'))).status).toBe(400);
  });
});
