/*
 * Drives the backup, restore and folder-listing routes of a running test server and compares the
 * answers with the files on disk and the values in the boxes. Each test gets a new server and a
 * new, empty backup folder, held in the shared `server` and `folder`. A typical restore test
 * writes values, backs them up, changes the live values or the backup files, restores, and reads
 * the boxes again. The generation number runs through these tests: a full restore raises it, a
 * refused one leaves it alone, and writes carrying an older one are turned away.
 */
import { randomBytes } from 'node:crypto';
import {
  link,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  GENERATION_HEADER,
  ROUTES,
  routePath,
  type BoxContent,
  type BoxName,
  type RestoreResult,
} from '../src/common/api';
import { DataManager } from '../src/server/library/data-manager';
import { encodeFrame } from '../src/server/store/frame';
import type { StoreValue } from '../src/server/store/index';
import { ByteWriter } from '../src/server/store/values';
import { createServerContext } from '../src/server/app/start-up';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { storedBoxes } from './helpers/boxes';
import {
  makeTestFolders,
  memoryLogger,
  startTestServer,
  testConfig,
  type TestServer,
} from './helpers/test-server';

let server: TestServer;
let folder: string;
beforeEach(async () => {
  server = await startTestServer();
  folder = await mkdtemp(join(tmpdir(), 'velora-backups-'));
});
afterEach(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The arrow function looks up `server` at each call. The variable is still unset when this line
 * runs and gets a new server before each test, so handing over `server.send` directly would fail
 * while the module loads.
 */
const boxes = storedBoxes({ send: (path, request) => server.send(path, request) });
/**
 * Without a generation no header is sent at all, and the server accepts such a write. With one,
 * the number goes out as text, which lets a test pose as a client holding an old copy.
 */
const put = (box: BoxName, key: string, value: unknown, generation?: number) =>
  boxes.send(box, key, value, generation === undefined ? {} : { [GENERATION_HEADER]: String(generation) });
/** The bytes of one box frame holding `value` under `key`. */
function frameOf(key: string, value: StoreValue): Buffer {
  // The writer's buffer is cut to the length that encodeFrame returns, so no bytes beyond the
  // frame end up in the file. Buffer.from then copies the view, leaving the result independent of
  // the writer.
  const writer = new ByteWriter();
  const length = encodeFrame(writer, key, value);
  return Buffer.from(writer.buf.subarray(0, length));
}

/**
 * Byte 6 is the first byte of the key, after the four length bytes, one more byte and the key
 * length. For key 'a' it turns from 0x61 into 0x9e. The length field stays right and the second
 * frame stays whole, so a reader that skipped the bad frame would still find 'b'; the restore must
 * refuse the file instead.
 */
function damagedFirstFrame(): Buffer {
  const bytes = Buffer.concat([frameOf('a', 'first'), frameOf('b', 'second')]);
  bytes[6] = (bytes[6] ?? 0) ^ 0xff;
  return bytes;
}

/**
 * Drops the generation, revisions and event id from the answer, so that tests can compare the
 * stored values alone with toEqual.
 */
const values = async (box: BoxName) => (await boxes.content(box)).values;
const post = (path: string, chosen: string | null) =>
  server.send(path, { method: 'POST', body: { folder: chosen } });

describe('backup', () => {
  it('copies both box files byte for byte, replacing earlier backups', async () => {
    // Both names are already taken by other content, so the byte comparison below also proves that
    // an existing backup is overwritten and not kept or appended to.
    await writeFile(join(folder, 'userData.box'), 'old backup');
    await writeFile(join(folder, 'settingsData.box'), 'old backup');
    await put('user', 'searchHistory', ['lofi']);
    await put('settings', 'themeMode', 'light');
    await put('settings', 'themeMode', 'system');
    const answer = await post(ROUTES.backup.path, folder);
    expect(answer.json).toEqual({ message: 'backupedSuccess' });
    for (const name of ['user', 'settings'] as const) {
      const copy = await readFile(join(folder, `${name}Data.box`));
      // Compares bytes and not values: a backup that wrote the same values in another layout would
      // fail here. Nothing is written to the boxes between the backup and this read, so the live
      // file is still the one that was copied.
      expect(copy.equals(await readFile(server.ctx.store.boxFilePath(name)))).toBe(true);
    }
  });

  it.each([
    [ROUTES.backup.path, 'chooseBackupDir'],
    [ROUTES.restore.path, 'chooseRestoreDir'],
  ])('answers %s without a folder with %s and changes nothing', async (path, message) => {
    await put('settings', 'themeMode', 'light');
    // Taken after the write and before the request. A restore that went ahead would have raised
    // it, so an equal number afterwards shows that none ran.
    const generation = server.ctx.data.generation;
    const answer = await post(path, null);
    expect(answer.json).toMatchObject({ message });
    expect(server.ctx.data.generation).toBe(generation);
    expect(await values('settings')).toEqual({ themeMode: 'light' });
  });

  it.each([
    ['a symbolic link', (target: string, planted: string) => symlink(target, planted)],
    ['a hard link', (target: string, planted: string) => link(target, planted)],
  ])('replaces %s planted under a backup name instead of writing through it', async (_kind, plant) => {
    // Opening the planted name for writing would change this file in both cases: a symbolic link
    // is followed to it, and a hard link is a second name for the same data. Its unchanged text is
    // therefore the proof that the backup put a new file under the name.
    const victim = join(folder, 'victim.txt');
    await writeFile(victim, 'keep me');
    await plant(victim, join(folder, 'userData.box'));
    await put('user', 'searchHistory', ['lofi']);
    expect((await post(ROUTES.backup.path, folder)).json).toEqual({ message: 'backupedSuccess' });
    expect(await readFile(victim, 'utf8')).toBe('keep me');
    const copy = join(folder, 'userData.box');
    // lstat looks at the entry itself, where stat would follow a link to its target. For the hard
    // link this check passes from the start, so that case rests on the victim's text.
    expect((await lstat(copy)).isSymbolicLink()).toBe(false);
    expect((await readFile(copy)).equals(await readFile(server.ctx.store.boxFilePath('user')))).toBe(true);
    // The mask drops the file type bits: a regular file's mode of 0o100600 becomes 0o600, readable
    // and writable by its owner alone. The copy must be as private as the live box file checked
    // next.
    expect((await stat(copy)).mode & 0o777).toBe(0o600);
    expect((await stat(server.ctx.store.boxFilePath('user'))).mode & 0o777).toBe(0o600);
    // No temporary file stays behind.
    expect((await readdir(folder)).sort()).toEqual(['settingsData.box', 'userData.box', 'victim.txt']);
  });

  it('refuses a relative folder', async () => {
    const answer = await post(ROUTES.backup.path, 'backups');
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: 'bad-request' });
  });

  it('reports a folder it cannot write to as a failure', async () => {
    // The path is absolute, so it passes the check that refuses 'backups' above, but the folder
    // was never created. The failure comes from the backup itself and is a 500, not a 400.
    const answer = await post(ROUTES.backup.path, join(folder, 'missing'));
    expect(answer.status).toBe(500);
    expect(answer.json).toMatchObject({
      error: 'internal',
      message: expect.stringMatching(/Backup failed/) as unknown,
    });
  });
});

describe('restore', () => {
  it('brings back the backed-up values of both boxes and moves the generation on', async () => {
    await put('user', 'likedSongs', [{ ytid: 'a1', title: 'One' }]);
    await put('settings', 'accentColor', 4278231497);
    await post(ROUTES.backup.path, folder);
    await put('user', 'likedSongs', []);
    await put('settings', 'accentColor', 1);
    // This key is not in the backup. It has to be gone after the restore, which shows that a
    // restore replaces the whole box and does not merge the backup into it.
    await put('settings', 'language', 'French');
    const before = server.ctx.data.generation;

    const answer = await post(ROUTES.restore.path, folder);
    // One restore raises the generation by exactly one, although it replaces two boxes.
    expect(answer.json).toEqual({ message: 'restoredSuccess', generation: before + 1 });
    expect(await values('user')).toEqual({ likedSongs: [{ ytid: 'a1', title: 'One' }] });
    expect(await values('settings')).toEqual({ accentColor: 4278231497 });
  });

  it('restores user from a folder holding only userData.box and reports the missing settings', async () => {
    await put('user', 'playlists', ['PLfromBackup']);
    await post(ROUTES.backup.path, folder);
    await rm(join(folder, 'settingsData.box'));
    await put('user', 'playlists', []);
    await put('settings', 'themeMode', 'light');

    const answer = await post(ROUTES.restore.path, folder);
    // The same message is used when nothing could be restored, yet here the user box has been
    // replaced. A caller must not read it as "nothing changed"; the boxes are independent, and one
    // missing file does not hold back the other.
    expect(answer.json).toMatchObject({ message: 'restorePermsProblem' });
    expect(await values('user')).toEqual({ playlists: ['PLfromBackup'] });
    expect(await values('settings')).toEqual({ themeMode: 'light' });
  });

  // The last two rows start out well formed. The damaged tail is a whole frame followed by three
  // bytes, too few for even the four-byte length of a next frame. The date row is a properly
  // encoded frame whose value is not a valid date, so checking the frame structure alone would let
  // it through.
  it.each<[string, () => Buffer]>([
    ['random bytes', () => randomBytes(4096)],
    ['a picture', () => Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')],
    ['a text file', () => Buffer.from('my playlists\nsong one\nsong two\n')],
    ['a box whose first frame is damaged', () => damagedFirstFrame()],
    ['a box with a damaged tail', () => Buffer.concat([frameOf('k', 'v'), Buffer.from([9, 0, 0])])],
    ['a box holding a date that cannot be shown', () => frameOf('when', new Date(Number.NaN))],
  ])('refuses to restore %s and leaves both boxes as they were', async (_what, content) => {
    await put('user', 'playlists', ['PLkeep']);
    await put('settings', 'themeMode', 'light');
    await writeFile(join(folder, 'userData.box'), content());
    await writeFile(join(folder, 'settingsData.box'), content());
    const generation = server.ctx.data.generation;
    const answer = await post(ROUTES.restore.path, folder);
    // toEqual pins the generation too: with neither file usable, it must stay where it was.
    expect(answer.json).toEqual({ message: 'restorePermsProblem', generation });
    expect(await values('user')).toEqual({ playlists: ['PLkeep'] });
    expect(await values('settings')).toEqual({ themeMode: 'light' });
  });

  it('restores a zero-byte backup as an empty box', async () => {
    await put('user', 'playlists', ['PLgone']);
    await post(ROUTES.backup.path, folder);
    // A file without any frames is a valid, empty box and not a damaged one. The settings file
    // from the backup is still in place, so the restore counts as a full success.
    await writeFile(join(folder, 'userData.box'), '');
    expect((await post(ROUTES.restore.path, folder)).json).toMatchObject({ message: 'restoredSuccess' });
    expect(await values('user')).toEqual({});
  });

  it('answers a live box holding a date that cannot be shown, with that value as null', async () => {
    // Put straight into the store, because the value could not arrive over HTTP: JSON.stringify
    // turns an invalid date into null. One such value must not make the whole box unreadable, so
    // the other key is read along with it.
    await server.ctx.store.box('user').put('when', new Date(Number.NaN));
    await put('user', 'playlists', ['PL1']);
    const answer = await server.send(routePath('getBox', { box: 'user' }));
    expect(answer.status).toBe(200);
    expect((answer.json as BoxContent).values).toEqual({ when: null, playlists: ['PL1'] });
    expect((await server.send(routePath('getBoxValue', { box: 'user', key: 'when' }))).json).toMatchObject({
      value: null,
    });
    expect(server.logs.some((line) => /user.*when.*invalid date/i.test(line))).toBe(true);
  });

  it('refuses writes from before the restore, so they cannot damage the restored boxes', async () => {
    await put('settings', 'themeMode', 'light');
    await post(ROUTES.backup.path, folder);
    // The generation before the restore, which every stale write below carries. The 'dark' write
    // then makes the live value differ from the backup, so finding 'light' at the end can only
    // come from the restore.
    const old = (await boxes.content('settings')).generation;
    await put('settings', 'themeMode', 'dark', old);

    // Writes of a client that still holds its pre-restore copy, sent while the restore runs and after it.
    const during = Array.from({ length: 20 }, (_, i) => put('settings', 'themeMode', `stale${i}`, old));
    // The twenty writes have been started but not awaited, so they overlap with the restore. Each
    // may land before or after it, which is why their statuses are not checked, only the value
    // that remains.
    const restored = (await post(ROUTES.restore.path, folder)).json as RestoreResult;
    const late = await put('settings', 'themeMode', 'stale', old);
    await Promise.all(during);

    expect(late.status).toBe(409);
    expect(late.json).toMatchObject({ error: 'restored' });
    expect(await values('settings')).toEqual({ themeMode: 'light' });
    // The value is read once more after the flush, so that a stale write still waiting to reach
    // the file would show up as well.
    await server.ctx.data.flush();
    expect(await values('settings')).toEqual({ themeMode: 'light' });

    // The new generation is kept across a restart, and writes that carry it (or none) are accepted.
    const restarted = new DataManager(server.ctx.store, memoryLogger());
    // A second manager on the same store stands for the restarted server: it can know the new
    // generation only by loading what the first one stored.
    await restarted.loadGeneration();
    expect(restarted.generation).toBe(restored.generation);
    expect((await put('settings', 'themeMode', 'system', restored.generation)).status).toBe(204);
    expect((await put('settings', 'language', 'English')).status).toBe(204);
  });
});

describe('scheduled backups', () => {
  it('are listed with the schedule, newest first, and each is restored by its folder', async () => {
    await put('user', 'likedSongs', [{ ytid: 'a1', title: 'One' }]);
    const made = await server.ctx.backups.runNow();
    await put('user', 'likedSongs', []);
    const listed = await server.send(ROUTES.scheduledBackups.path);
    expect(listed.json).toEqual({ every: null, keep: 7, backups: [made] });
    // The listed folder is an absolute path inside the data folder, so it can be handed to the
    // ordinary restore route as it is.
    expect(made.folder).toBe(join(server.dataDir, 'backups', made.name));
    expect((await post(ROUTES.restore.path, made.folder)).json).toMatchObject({ message: 'restoredSuccess' });
    expect(await values('user')).toEqual({ likedSongs: [{ ytid: 'a1', title: 'One' }] });
  });
});

describe('an interrupted restore', () => {
  it('leaves no staging folder once the server starts again', async () => {
    // The leftover must exist before the context is created, as the clean-up belongs to start-up.
    // The shared server is already running by now, so this test uses folders of its own and
    // removes them itself.
    const folders = await makeTestFolders();
    onTestFinished(() => rm(folders.root, { recursive: true, force: true }));
    const staging = join(folders.dataDir, '.restore-AbC123');
    await mkdir(staging);
    await writeFile(join(staging, 'user.box'), 'a copy of a backup');
    const ctx = await createServerContext({
      config: testConfig(folders),
      log: memoryLogger(),
      youtube: new FakeYouTubeClient(),
    });
    await ctx.store.close();
    expect((await readdir(folders.dataDir)).filter((name) => name.startsWith('.restore-'))).toEqual([]);
  });
});

describe('folder listing', () => {
  it('lists only sub-folders, sorted, with the parent', async () => {
    await mkdir(join(folder, 'b'));
    await mkdir(join(folder, 'a'));
    await writeFile(join(folder, 'song.mp3'), 'x');
    const answer = await server.send(`${ROUTES.folders.path}?path=${encodeURIComponent(folder)}`);
    // mkdtemp made the folder directly inside tmpdir(), hence the parent. 'b' was created before
    // 'a', so the expected order cannot be that of creation.
    expect(answer.json).toEqual({ path: folder, parent: tmpdir(), folders: ['a', 'b'] });
  });

  it('leaves out hidden folders, which can still be opened by their path', async () => {
    await mkdir(join(folder, '.ssh'));
    await mkdir(join(folder, 'music'));
    const list = (path: string) => server.send(`${ROUTES.folders.path}?path=${encodeURIComponent(path)}`);
    expect((await list(folder)).json).toMatchObject({ folders: ['music'] });
    expect((await list(join(folder, '.ssh'))).json).toMatchObject({ folders: [] });
  });

  it('starts at the home folder', async () => {
    expect((await server.send(ROUTES.folders.path)).json).toMatchObject({ path: homedir() });
  });

  // A relative path is refused for its form with 400, while a well-formed path that leads nowhere
  // gets 404.
  it.each([
    ['a relative path', 'music', 400],
    ['a missing folder', '/no/such/folder/here', 404],
  ])('refuses %s', async (_name, path, status) => {
    const answer = await server.send(`${ROUTES.folders.path}?path=${encodeURIComponent(path)}`);
    expect(answer.status).toBe(status);
  });
});
