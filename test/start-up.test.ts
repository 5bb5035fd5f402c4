/*
 * Starts the real program through runMain and judges it from outside: by its exit code, what it
 * prints and the files it leaves on disk. beforeEach gives each test fresh folders, whose paths go
 * in as command-line options, and afterEach frees the held ports before it deletes those folders.
 * Runs that must fail are expected to end with one line on stderr, while runs with untilListening
 * come up first and are then stopped.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFileName } from '../src/server/downloads/downloads';
import { KeyValueStore } from '../src/server/store/index';
import { runMain } from './helpers/run-main';
import { makeTestFolders } from './helpers/test-server';
import { rm } from 'node:fs/promises';

/**
 * Servers that busyPort has opened. afterEach empties the list with splice(0), so a server is
 * closed once and is not met again after the next test.
 */
const busy: ReturnType<typeof createServer>[] = [];
/** A loopback port that a server of this test listens on until the test ends. */
async function busyPort(): Promise<number> {
  const server = createServer();
  busy.push(server);
  // Port 0 lets the operating system pick a free port. The number is known only once the server
  // listens, so address() must not be read before this resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

let folders: Awaited<ReturnType<typeof makeTestFolders>>;
beforeEach(async () => {
  folders = await makeTestFolders();
});
afterEach(async () => {
  await Promise.all(busy.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  await rm(folders.root, { recursive: true, force: true });
});

describe('start-up', () => {
  type Folders = typeof folders;
  // A row hands over a function instead of ready options, because the table is built before
  // beforeEach has filled folders.
  it.each<[string, (f: Folders) => Promise<string[]> | string[], RegExp, { asOtherUser?: boolean }?]>([
    [
      'the data folder cannot be created',
      async (f) => {
        // A plain file stands where a parent folder is needed, so creating a-file/data fails
        // whatever rights the user has.
        await writeFile(join(f.root, 'a-file'), '');
        return ['--data-dir', join(f.root, 'a-file', 'data')];
      },
      /^Cannot create the data folder .*: choose another with --data-dir$/,
    ],
    [
      'the data folder cannot be written',
      async (f) => {
        // The test's own folders are open to the other user, the data folder only for reading.
        await chmod(f.root, 0o755);
        // Mode 555 leaves reading and entering but no writing. Root is not held back by mode bits,
        // hence the run as another user.
        await chmod(f.dataDir, 0o555);
        return ['--data-dir', f.dataDir];
      },
      /^The data folder .* cannot be written: choose another with --data-dir$/,
      { asOtherUser: true },
    ],
    [
      'the port is in use',
      async () => ['--port', String(await busyPort())],
      /^Port \d+ is in use: start with --port N$/,
    ],
    ['the port is no number', () => ['--port', 'eighty'], /^Invalid --port "eighty": /],
    [
      'an option it does not know',
      () => ['--colour', 'blue'],
      /^Unknown option '--colour': --help lists the options$/,
    ],
    [
      'a log level it does not know',
      () => ['--log-level', 'loud'],
      /^Invalid --log-level "loud": expected debug, /,
    ],
    [
      '--no-token on an address beyond loopback',
      () => ['--host', '0.0.0.0', '--no-token'],
      /^--no-token is allowed only on a loopback address/,
    ],
  ])('stops with one line that names what to change when %s', async (_name, setUp, message, how = {}) => {
    const args = await setUp(folders);
    // Rows that are not about the data folder get the test's own, so that only the fault of the
    // row is left to stop the run.
    const withData = args.includes('--data-dir') ? args : [...args, '--data-dir', folders.dataDir];
    const run = await runMain([...withData, '--music-dir', folders.musicDir], how);
    expect(run.code).not.toBe(0);
    expect(run.stdout).not.toContain('running');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^velora: /)]);
    // With the prefix cut off, the patterns can anchor at the message: "velora: Port 4000 is in
    // use" is matched from "Port" on.
    expect(run.stderr.trim().slice('velora: '.length)).toMatch(message);
  });

  it('stops with one line and a failure status while another process holds the boxes', async () => {
    const store = new KeyValueStore(folders.dataDir);
    // The test process holds just this box. The started program gets past settings, fails on user
    // and has to release settings again.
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

  it('prints the address without its token off a terminal, and closes every box when it is told to stop', async () => {
    const run = await runMain(['--data-dir', folders.dataDir, '--music-dir', folders.musicDir], {
      untilListening: true,
    });
    expect(run.code).toBe(0);
    const token = (await readFile(join(folders.dataDir, 'access-token'), 'utf8')).trim();
    expect(run.stdout).toMatch(/open http:\/\/127\.0\.0\.1:\d+\/\n/);
    expect(run.stdout).toContain(`The access token is in ${join(folders.dataDir, 'access-token')}`);
    expect(run.stdout).not.toContain(token);
    // Both checks are needed: a killed process would leave the .box files too, and a box that was
    // never opened would have no .lock file either.
    for (const name of ['settings', 'user', 'cache']) {
      expect(existsSync(join(folders.dataDir, `${name}.box`))).toBe(true);
      expect(existsSync(join(folders.dataDir, `${name}.lock`))).toBe(false);
    }
  });
});

describe('leftovers of a killed process', () => {
  it('are removed from the download folder at start, and nothing else is', async () => {
    await mkdir(folders.downloadDir, { recursive: true });
    // The server's own naming function makes these, so the test follows the pattern if it changes.
    // In contrast, ".notes.part" below only looks like a partial file and must survive.
    const leftovers = [temporaryFileName('Song - Band.m4a'), temporaryFileName('cover.jpg')];
    const kept = ['Song - Band.m4a', '.notes.part', 'cover.jpg'];
    for (const name of [...leftovers, ...kept]) await writeFile(join(folders.downloadDir, name), 'x');
    const run = await runMain(
      ['--data-dir', folders.dataDir, '--music-dir', folders.musicDir, '--download-dir', folders.downloadDir],
      { untilListening: true },
    );
    expect(run.code).toBe(0);
    expect((await readdir(folders.downloadDir)).sort()).toEqual([...kept].sort());
  });
});

describe('the log at start', () => {
  it('warns that --token is readable by other accounts, as JSON lines that never hold the token', async () => {
    const token = 'a-token-given-on-the-command-line';
    const args = [
      '--token',
      token,
      '--log-format',
      'json',
      '--data-dir',
      folders.dataDir,
      '--music-dir',
      folders.musicDir,
    ];
    const run = await runMain(args, { untilListening: true });
    expect(run.code).toBe(0);
    // A line of plain text among the output would make JSON.parse throw and so fail the test.
    const lines = run.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: string; msg: string });
    expect(lines.filter((line) => line.level === 'warn')).toEqual([
      expect.objectContaining({ msg: expect.stringMatching(/--token .*VELORA_TOKEN/) as string }),
    ]);
    expect(lines.map((line) => line.msg)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Starting Velora /), 'Stopped']),
    );
    expect(run.stdout).not.toContain(token);
  });
});
