import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../src/server/store/index';
import { runMain } from './helpers/run-main';
import { makeTestFolders } from './helpers/test-server';
import { rm } from 'node:fs/promises';

let folders: Awaited<ReturnType<typeof makeTestFolders>>;
beforeEach(async () => {
  folders = await makeTestFolders();
});
afterEach(async () => {
  await rm(folders.root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('stops with one line and a failure status when the data folder cannot be created', async () => {
    const file = join(folders.root, 'a-file');
    await writeFile(file, '');
    const run = await runMain(['--data-dir', join(file, 'data'), '--music-dir', folders.musicDir]);
    expect(run.code).not.toBe(0);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^velora: Cannot create the data folder/),
    ]);
  });

  it('stops with one line and a failure status while another process holds the boxes', async () => {
    const store = new KeyValueStore(folders.dataDir);
    await store.openBox('user');
    try {
      const run = await runMain(['--data-dir', folders.dataDir, '--music-dir', folders.musicDir]);
      expect(run.code).not.toBe(0);
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^velora: .*user.*another process/),
      ]);
      // The box it opened before the failing one is closed again.
      expect(existsSync(join(folders.dataDir, 'settings.lock'))).toBe(false);
    } finally {
      await store.close();
    }
  });

  it('stops with one line on an option it does not know', async () => {
    const run = await runMain(['--colour', 'blue']);
    expect(run.code).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('refuses --no-token on an address beyond loopback with one line', async () => {
    const run = await runMain(['--host', '0.0.0.0', '--no-token', '--data-dir', folders.dataDir]);
    expect(run.code).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^velora: --no-token is allowed only on a loopback address/),
    ]);
  });

  it('prints the address with the token it keeps, and closes every box when it is told to stop', async () => {
    const run = await runMain(['--data-dir', folders.dataDir, '--music-dir', folders.musicDir], {
      untilListening: true,
    });
    expect(run.code).toBe(0);
    const token = (await readFile(join(folders.dataDir, 'access-token'), 'utf8')).trim();
    expect(run.stdout).toMatch(new RegExp(`open http://127\\.0\\.0\\.1:\\d+/\\?token=${token}\n`));
    for (const name of ['settings', 'user', 'cache']) {
      expect(existsSync(join(folders.dataDir, `${name}.box`))).toBe(true);
      expect(existsSync(join(folders.dataDir, `${name}.lock`))).toBe(false);
    }
  });
});
