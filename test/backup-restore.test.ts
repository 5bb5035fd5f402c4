import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_PATH,
  FOLDERS_PATH,
  GENERATION_HEADER,
  RESTORE_PATH,
  boxKeyPath,
  boxPath,
  type BoxContent,
  type BoxName,
  type RestoreResult,
} from '../src/common/api';
import { DataManager } from '../src/server/data-manager';
import { memoryLogger, startTestServer, type TestServer } from './helpers/test-server';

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

const put = (box: BoxName, key: string, value: unknown, generation?: number) =>
  server.send(boxKeyPath(box, key), {
    method: 'PUT',
    body: { value },
    headers: generation === undefined ? {} : { [GENERATION_HEADER]: String(generation) },
  });
const values = async (box: BoxName) => ((await server.send(boxPath(box))).json as BoxContent).values;
const post = (path: string, chosen: string | null) =>
  server.send(path, { method: 'POST', body: { folder: chosen } });

describe('backup', () => {
  it('copies both box files byte for byte, replacing earlier backups', async () => {
    await writeFile(join(folder, 'userData.box'), 'old backup');
    await writeFile(join(folder, 'settingsData.box'), 'old backup');
    await put('user', 'searchHistory', ['lofi']);
    await put('settings', 'themeMode', 'light');
    await put('settings', 'themeMode', 'system');
    const answer = await post(BACKUP_PATH, folder);
    expect(answer.json).toEqual({ message: 'backupedSuccess' });
    for (const name of ['user', 'settings'] as const) {
      const copy = await readFile(join(folder, `${name}Data.box`));
      expect(copy.equals(await readFile(server.ctx.store.boxFilePath(name)))).toBe(true);
    }
  });

  it.each([
    [BACKUP_PATH, 'chooseBackupDir'],
    [RESTORE_PATH, 'chooseRestoreDir'],
  ])('answers %s without a folder with %s and changes nothing', async (path, message) => {
    await put('settings', 'themeMode', 'light');
    const generation = server.ctx.data.generation;
    const answer = await post(path, null);
    expect(answer.json).toMatchObject({ message });
    expect(server.ctx.data.generation).toBe(generation);
    expect(await values('settings')).toEqual({ themeMode: 'light' });
  });

  it('refuses a relative folder', async () => {
    const answer = await post(BACKUP_PATH, 'backups');
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: 'bad-request' });
  });

  it('reports a folder it cannot write to as a failure', async () => {
    const answer = await post(BACKUP_PATH, join(folder, 'missing'));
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
    await post(BACKUP_PATH, folder);
    await put('user', 'likedSongs', []);
    await put('settings', 'accentColor', 1);
    await put('settings', 'language', 'French');
    const before = server.ctx.data.generation;

    const answer = await post(RESTORE_PATH, folder);
    expect(answer.json).toEqual({ message: 'restoredSuccess', generation: before + 1 });
    expect(await values('user')).toEqual({ likedSongs: [{ ytid: 'a1', title: 'One' }] });
    expect(await values('settings')).toEqual({ accentColor: 4278231497 });
  });

  it('restores user from a folder holding only userData.box and reports the missing settings', async () => {
    await put('user', 'playlists', ['PLfromBackup']);
    await post(BACKUP_PATH, folder);
    await rm(join(folder, 'settingsData.box'));
    await put('user', 'playlists', []);
    await put('settings', 'themeMode', 'light');

    const answer = await post(RESTORE_PATH, folder);
    expect(answer.json).toMatchObject({ message: 'restorePermsProblem' });
    expect(await values('user')).toEqual({ playlists: ['PLfromBackup'] });
    expect(await values('settings')).toEqual({ themeMode: 'light' });
  });

  it('refuses writes from before the restore, so they cannot damage the restored boxes', async () => {
    await put('settings', 'themeMode', 'light');
    await post(BACKUP_PATH, folder);
    const old = ((await server.send(boxPath('settings'))).json as BoxContent).generation;
    await put('settings', 'themeMode', 'dark', old);

    // Writes of a client that still holds its pre-restore copy, sent while the restore runs and after it.
    const during = Array.from({ length: 20 }, (_, i) => put('settings', 'themeMode', `stale${i}`, old));
    const restored = (await post(RESTORE_PATH, folder)).json as RestoreResult;
    const late = await put('settings', 'themeMode', 'stale', old);
    await Promise.all(during);

    expect(late.status).toBe(409);
    expect(late.json).toMatchObject({ error: 'restored' });
    expect(await values('settings')).toEqual({ themeMode: 'light' });
    await server.ctx.data.flush();
    expect(await values('settings')).toEqual({ themeMode: 'light' });

    // The new generation is kept across a restart, and writes that carry it (or none) are accepted.
    const restarted = new DataManager(server.ctx.store, memoryLogger());
    await restarted.loadGeneration();
    expect(restarted.generation).toBe(restored.generation);
    expect((await put('settings', 'themeMode', 'system', restored.generation)).status).toBe(204);
    expect((await put('settings', 'language', 'English')).status).toBe(204);
  });
});

describe('folder listing', () => {
  it('lists only sub-folders, sorted, with the parent', async () => {
    await mkdir(join(folder, 'b'));
    await mkdir(join(folder, 'a'));
    await writeFile(join(folder, 'song.mp3'), 'x');
    const answer = await server.send(`${FOLDERS_PATH}?path=${encodeURIComponent(folder)}`);
    expect(answer.json).toEqual({ path: folder, parent: tmpdir(), folders: ['a', 'b'] });
  });

  it('leaves out hidden folders, which can still be opened by their path', async () => {
    await mkdir(join(folder, '.ssh'));
    await mkdir(join(folder, 'music'));
    const list = (path: string) => server.send(`${FOLDERS_PATH}?path=${encodeURIComponent(path)}`);
    expect((await list(folder)).json).toMatchObject({ folders: ['music'] });
    expect((await list(join(folder, '.ssh'))).json).toMatchObject({ folders: [] });
  });

  it('starts at the home folder', async () => {
    expect((await server.send(FOLDERS_PATH)).json).toMatchObject({ path: homedir() });
  });

  it.each([
    ['a relative path', 'music', 400],
    ['a missing folder', '/no/such/folder/here', 404],
  ])('refuses %s', async (_name, path, status) => {
    const answer = await server.send(`${FOLDERS_PATH}?path=${encodeURIComponent(path)}`);
    expect(answer.status).toBe(status);
  });
});
