/*
 * Runs MediaIndex on real files in a temporary root that is new for each test, with the music and
 * the id table in separate folders below it. put writes a file, newIndex opens an index over the
 * two folders, and songs() starts the first scan and waits for it, so no test calls start. Log
 * lines collect in an array, where the tests look for skipped files and notices. Two indexes
 * opened one after the other share the data folder, which is how a restart is played through.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG, taggedMp3, taggedWav } from '../../../test/helpers/tagged-audio';
import type { Logger } from '../app/context';
import { MediaIndex } from './media-index';
import { memoryLogger } from '../../../test/helpers/test-server';

let root: string;
let musicDir: string;
let dataDir: string;
let lines: string[];
let log: Logger;
/**
 * In the order they were opened, so the restart test can reach its first and second index as
 * open[0] and open[1].
 */
const open: MediaIndex[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velora-index-'));
  musicDir = join(root, 'music');
  // Not created here: a missing id table is no error to the index, and saving the table makes the
  // folder.
  dataDir = join(root, 'data');
  await mkdir(musicDir);
  lines = [];
  log = memoryLogger(lines);
});

afterEach(async () => {
  // Closing waits for a scan that still runs, so none writes its id table while the root is being
  // deleted. splice(0) also empties the list for the next test.
  await Promise.all(open.splice(0).map((index) => index.close()));
  await rm(root, { recursive: true, force: true });
});

async function put(relativePath: string, bytes: Uint8Array | string = taggedMp3({ title: relativePath })) {
  const path = join(musicDir, relativePath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return path;
}

/**
 * Watching is off unless asked for, the reverse of the index's own default, so most tests see just
 * the scans they cause themselves.
 */
function newIndex(watch = false): MediaIndex {
  const index = new MediaIndex({ musicDir, dataDir, log, watch });
  open.push(index);
  return index;
}

/**
 * Keyed by file name alone: two songs of the same name in different folders would fall together.
 */
const idsByName = async (index: MediaIndex) =>
  Object.fromEntries((await index.songs()).map((song) => [song._display_name, song._id]));

describe('MediaIndex', () => {
  it('reads title, artist and album from ID3 and RIFF INFO tags, and finds files in sub-folders', async () => {
    await put('Pop/one.mp3', taggedMp3({ title: 'Uno', artist: 'Ana', album: 'Numbers' }));
    await put('two.wav', taggedWav({ title: 'Dos', artist: 'Ben' }));
    const songs = await newIndex().songs();
    // The order is that of the paths compared by character code, so "Pop/one.mp3" comes before
    // "two.wav".
    expect(songs).toEqual([
      {
        _id: expect.any(Number) as number,
        _display_name: 'one.mp3',
        _data: join(musicDir, 'Pop/one.mp3'),
        is_alarm: false,
        is_notification: false,
        is_ringtone: false,
        title: 'Uno',
        artist: 'Ana',
        album: 'Numbers',
      },
      expect.objectContaining({ _display_name: 'two.wav', title: 'Dos', artist: 'Ben' }),
    ]);
  });

  // The first index gives a.mp3 id 0 and b.mp3 id 1 and stores 2 as the next. The second finds
  // b.mp3 at 1 and gives c.mp3 2, while the table still holds a.mp3 at 0 for its return.
  it('keeps every media id across a restart, gives new files new ids and a returning file its old one', async () => {
    await put('a.mp3');
    await put('b.mp3');
    const first = await idsByName(newIndex());
    await open[0]?.close();

    await rm(join(musicDir, 'a.mp3'));
    await put('c.mp3');
    const second = await idsByName(newIndex());
    expect(second['b.mp3']).toBe(first['b.mp3']);
    expect(second['a.mp3']).toBeUndefined();
    expect(Object.values(first)).not.toContain(second['c.mp3']);

    await put('a.mp3');
    // Asked for outright, because a listing this soon after the last scan would not request a
    // rescan.
    await open[1]?.rescan();
    expect((await idsByName(open[1] as MediaIndex))['a.mp3']).toBe(first['a.mp3']);
  });

  // Only the folder parts count, in lower case and at any depth; the file name is dropped first,
  // so Ringtones.mp3 in the top folder sets no flag.
  it.each([
    ['Alarms/wake.mp3', { is_alarm: true, is_notification: false, is_ringtone: false }],
    ['Notifications/ping.mp3', { is_alarm: false, is_notification: true, is_ringtone: false }],
    ['phone/Ringtones/old/ring.mp3', { is_alarm: false, is_notification: false, is_ringtone: true }],
    ['ringtones/lower.mp3', { is_alarm: false, is_notification: false, is_ringtone: true }],
    ['Ringtones.mp3', { is_alarm: false, is_notification: false, is_ringtone: false }],
    ['Albums/song.mp3', { is_alarm: false, is_notification: false, is_ringtone: false }],
  ])('flags %s by the folders it lies in', async (path, flags) => {
    await put(path);
    const [song] = await newIndex().songs();
    expect(song).toMatchObject(flags);
  });

  it('leaves alarms, notification sounds and ringtones out of the local songs', async () => {
    await put('Alarms/a.mp3');
    await put('Notifications/n.mp3');
    await put('Ringtones/r.mp3');
    await put('Music/song.mp3');
    const stretch = await newIndex().deviceSongsAfter(undefined, 10);
    expect(stretch?.songs.map((song) => song._display_name)).toEqual(['song.mp3']);
  });

  // The noise is computed from the position, not drawn at random, so every run parses the same
  // bytes.
  it.each([
    ['a text file named like a song', 'notes.mp3', 'just some words, no audio at all\n'.repeat(20)],
    ['a cut-off WAV', 'cut.wav', Buffer.from(taggedWav({ title: 'cut' })).subarray(0, 30)],
    [
      'random bytes named m4a',
      'noise.m4a',
      Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 97 + 13) % 256)),
    ],
    ['an empty file', 'empty.flac', ''],
  ])('skips and logs %s without losing the other songs', async (_what, name, bytes) => {
    await put('good.mp3', taggedMp3({ title: 'Good' }));
    await put(name, bytes);
    const songs = await newIndex().songs();
    expect(songs.map((song) => song._display_name)).toEqual(['good.mp3']);
    expect(lines.some((line) => line.includes(name))).toBe(true);
  });

  it('ignores files that are not audio by name', async () => {
    await put('cover.jpg', TINY_PNG);
    await put('song.mp3');
    expect((await newIndex().songs()).map((song) => song._display_name)).toEqual(['song.mp3']);
    // The extension is checked during the walk, before any tags are read, so the picture is passed
    // over without a log line.
    expect(lines).toEqual([]);
  });

  it('follows files added and removed while it runs', async () => {
    await put('old.mp3');
    const index = newIndex(true);
    // This listing must come before the changes: the watcher is set up at the end of the first
    // scan.
    expect(Object.keys(await idsByName(index))).toEqual(['old.mp3']);
    await put('Later/new.mp3');
    await rm(join(musicDir, 'old.mp3'));
    // Should no file event arrive, a listing more than 2000 ms after the last scan asks for a
    // rescan itself, still within the 5000 ms.
    await vi.waitFor(async () => expect(Object.keys(await idsByName(index))).toEqual(['new.mp3']), {
      timeout: 5000,
      interval: 100,
    });
  });

  it('picks up a new file while the songs are listed more often than the rescan delay', async () => {
    // Without a watcher only listings ask for a rescan. The first one over 2000 ms after the last
    // scan sets a 250 ms timer, and the listings during that delay join it, so the file shows up
    // after roughly 2.3 seconds.
    const index = newIndex();
    expect(await idsByName(index)).toEqual({});
    await put('new.mp3');
    // Listings every 50 ms once used to push the rescan back each time, so it never ran.
    await vi.waitFor(async () => expect(Object.keys(await idsByName(index))).toEqual(['new.mp3']), {
      timeout: 10_000,
      interval: 50,
    });
  });

  it('gives the embedded front cover as artwork, and none for a song without one or an unknown id', async () => {
    await put('art.mp3', taggedMp3({ title: 'Art', picture: { mime: 'image/png', data: TINY_PNG } }));
    await put('plain.mp3', taggedMp3({ title: 'Plain' }));
    const index = newIndex();
    const ids = await idsByName(index);
    const artwork = await index.artwork(ids['art.mp3'] as number);
    expect(artwork?.mime).toBe('image/png');
    expect(Buffer.from(artwork?.data ?? []).equals(Buffer.from(TINY_PNG))).toBe(true);
    expect(await index.artwork(ids['plain.mp3'] as number)).toBeUndefined();
    // The two files hold ids 0 and 1, so 999 was never given out.
    expect(await index.artwork(999)).toBeUndefined();
  });

  it('indexes a large folder, a song whose tag outgrows the file head and a damaged file among them', async () => {
    // The 100,000 bytes of padding carry the tag past the 65,536 bytes that readTags parses first.
    const big = { mime: 'image/png', data: Buffer.concat([Buffer.from(TINY_PNG), Buffer.alloc(100_000)]) };
    await Promise.all(
      Array.from({ length: 80 }, (_, n) => put(`many/${n}.mp3`, taggedMp3({ title: `T${n}` }))),
    );
    await put('many/big.mp3', taggedMp3({ title: 'Big', artist: 'Cover', picture: big }));
    await put('many/bad.mp3', 'not audio at all '.repeat(50));
    const songs = await newIndex().songs();
    // The 80 numbered songs and big.mp3; bad.mp3 is left out.
    expect(songs).toHaveLength(81);
    expect(songs.find((song) => song._display_name === 'big.mp3')).toMatchObject({
      title: 'Big',
      artist: 'Cover',
    });
    expect(songs.find((song) => song._display_name === '7.mp3')?.title).toBe('T7');
    expect(lines.filter((line) => line.includes('bad.mp3'))).toHaveLength(1);
  });

  it('is an empty index while the music folder does not exist, and says so in one line once', async () => {
    await rm(musicDir, { recursive: true });
    // Watching must be on here: the notice comes from the failed attempt to watch the folder. All
    // three scans make that attempt, and the index remembers the line it has already logged.
    const index = newIndex(true);
    expect(await index.songs()).toEqual([]);
    await index.rescan();
    await index.rescan();
    expect(lines).toEqual([expect.stringMatching(/^No music folder at .*--music-dir/)]);
  });

  describe('links', () => {
    // "Linked" sorts before "Linked again" and claims the album folder; the second link and the
    // loop lead to folders already walked. shortcut.mp3 has the same device and inode as near.mp3,
    // and files reached without a link are taken first, so the song keeps its path under Local.
    it('follows a linked folder, a linked file, a loop and two links to one folder, taking each song once', async () => {
      const elsewhere = join(root, 'other-disk');
      await mkdir(join(elsewhere, 'Album'), { recursive: true });
      await writeFile(join(elsewhere, 'Album', 'far.mp3'), taggedMp3({ title: 'Far' }));
      await put('Local/near.mp3', taggedMp3({ title: 'Near' }));
      await symlink(join(elsewhere, 'Album'), join(musicDir, 'Linked'));
      await symlink(join(elsewhere, 'Album'), join(musicDir, 'Linked again'));
      await symlink(join(musicDir, 'Local', 'near.mp3'), join(musicDir, 'shortcut.mp3'));
      await symlink(musicDir, join(musicDir, 'Local', 'loop'));
      const index = newIndex();
      const songs = await index.songs();
      expect(songs.map((song) => [song.title, song._data])).toEqual([
        ['Far', join(musicDir, 'Linked', 'far.mp3')],
        ['Near', join(musicDir, 'Local', 'near.mp3')],
      ]);
      const far = songs[0]?._id as number;
      // The entry shows the path through the link, but the file served is the real one. The
      // expected path is resolved too, since the temporary folder may itself lie behind a link.
      expect(await index.servedPath(far)).toBe(await realpath(join(elsewhere, 'Album', 'far.mp3')));
      expect(lines).toContain(
        `Indexing ${join(musicDir, 'Linked')}: a link to the folder ${await realpath(join(elsewhere, 'Album'))}`,
      );
    });

    // The link is collected during the walk and dropped at its end, once all linked folders are
    // known and none of them, nor the music folder, contains the target.
    it('takes a linked file only from inside the music folder or a linked folder', async () => {
      const outside = join(root, 'outside.mp3');
      await writeFile(outside, taggedMp3({ title: 'Outside' }));
      await symlink(outside, join(musicDir, 'sneaky.mp3'));
      expect(await newIndex().songs()).toEqual([]);
    });
  });
});
