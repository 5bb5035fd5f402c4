// Every helper process of the server (yt-dlp and what it starts, BotGuard's and the player script's
// sandboxes, ffmpeg) ends when the server ends: stopped, killed, or killed with its whole group.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { routePath } from '../src/common/api';
import { startFixtureServer } from './fixtures/fixture-server';
import { youtubeAnswer } from './fixtures/youtube/youtube-answers';
import { makeTestFolders } from './helpers/test-server';

const HOST = fileURLToPath(new URL('./fixtures/helper-host.ts', import.meta.url));
/**
 * Needs a finished build; without one node exits at once and the wait for the address rejects with
 * its output.
 */
const BUILT_SERVER = fileURLToPath(new URL('../dist/server/main.js', import.meta.url));
const HANGING_YT_DLP = fileURLToPath(new URL('./fixtures/yt-dlp/yt-dlp-hanging', import.meta.url));

/** Parent of each process of the machine, read from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    // Processes are the entries of /proc whose names are all digits.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a closing one, so
      // counting starts after the last. From "42 (my prog) S 7 ..." this leaves "S 7 ...", and
      // item 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      map.set(Number(name), ppid);
    } catch {
      // Ended meanwhile.
    }
  }
  return map;
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  const map = parents();
  const found: number[] = [];
  // Works level by level on a single reading of /proc: from 10 to its children 11 and 12, then to
  // their child 13, until a level has no children. The starting pid is not in the result.
  for (let frontier = [pid]; frontier.length > 0;) {
    const next = [...map].filter(([, ppid]) => frontier.includes(ppid)).map(([child]) => child);
    found.push(...next);
    frontier = next;
  }
  return found;
}

// A process that was ended but not yet reaped (a zombie) counts as ended.
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // No entry in /proc means the process has ended and been reaped.
    return false;
  }
}

/** Starts the host of one helper in a process group of its own; answers once the helper runs. */
async function startHost(helper: string) {
  // Being detached makes the host the leader of a new group, so a signal to that group does not
  // reach the test runner. tsx lets node run the TypeScript host.
  const host = spawn(process.execPath, ['--import', 'tsx', HOST, helper], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is collected because the word may arrive split over two chunks, and because the
      // error below quotes it.
      output += chunk.toString();
      if (output.includes('started')) resolve();
    };
    host.stdout.on('data', onData);
    host.stderr.on('data', onData);
    // Matters for an exit before "started". Once the promise has resolved, the rejection has no
    // effect, so ending the host later is harmless.
    host.once('exit', (code) => reject(new Error(`The host stopped with ${code}: ${output}`)));
  });
  return host;
}

/**
 * Each name is handed to the host; the pattern has to match the command line of a process below it
 * before the host is ended. For yt-dlp that is the sleep, not yt-dlp itself.
 */
const HELPERS: [string, RegExp][] = [
  ['yt-dlp', /sleep/],
  ['botguard', /botguard-sandbox/],
  ['sandbox', /evaluator-worker/],
  ['ffmpeg', /ffmpeg/],
];
const ENDINGS = ['SIGTERM', 'SIGKILL', 'SIGKILL to its group'] as const;

describe('helper processes', () => {
  // Four helpers times three endings make twelve cases.
  it.each(HELPERS.flatMap(([helper, shows]) => ENDINGS.map((ending) => [helper, ending, shows] as const)))(
    '%s ends when the server gets %s',
    { timeout: 30_000 },
    async (helper, ending, shows) => {
      const host = await startHost(helper);
      const pid = host.pid as number;
      const commandOf = (child: number) => {
        try {
          // The kernel separates the arguments with NUL characters, which become spaces here.
          return readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' ');
        } catch {
          // A process that has ended meanwhile gives an empty text, which matches none of the
          // patterns.
          return '';
        }
      };
      // The helper, and the reaper that watches it, run below the host.
      await expect.poll(() => descendants(pid).some((child) => shows.test(commandOf(child)))).toBe(true);
      // Must be listed before the kill: once the host is dead its children get another parent and
      // could no longer be found below its pid.
      const helpers = descendants(pid);
      // A negative pid addresses the whole process group.
      if (ending === 'SIGKILL to its group') process.kill(-pid, 'SIGKILL');
      else process.kill(pid, ending);
      // Compares the pids still running with an empty list, so a failure names the ones that
      // stayed.
      await expect.poll(() => helpers.filter(running), { timeout: 2000 }).toEqual([]);
    },
  );
});

describe('the built server', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'ends the yt-dlp run of a pending request, and what it started, at %s',
    { timeout: 60_000 },
    async (signal) => {
      const fixture = await startFixtureServer();
      const folders = await makeTestFolders();
      // Registered before anything can fail, so the fixture and the folders are cleared away after
      // a failed run too.
      onTestFinished(async () => {
        await fixture.close();
        await rm(folders.root, { recursive: true, force: true });
      });
      // Every client is refused, so the chain ends with yt-dlp, which never answers.
      fixture.set('youtube', (request) =>
        request.path === '/youtubei/v1/player' ? { status: 403, body: '{}' } : youtubeAnswer(request),
      );
      const pidFile = join(folders.root, 'yt-dlp-child.pid');
      // Settings from the developer's own shell are dropped, so the server runs on the flags
      // below.
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('VELORA_')),
      );
      const server = spawn(
        process.execPath,
        [
          BUILT_SERVER,
          ...['--no-token', '--port', '0', '--data-dir', folders.dataDir, '--music-dir', folders.musicDir],
          ...['--download-dir', folders.downloadDir, '--youtube-host', fixture.origin],
          ...['--youtube-clients', 'VISIONOS', '--yt-dlp', HANGING_YT_DLP],
        ],
        { env: { ...env, STAND_IN_PID_FILE: pidFile }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      // Port 0 lets the system pick a free port, so the address has to be read from what the
      // server prints.
      const origin = await new Promise<string>((resolve, reject) => {
        let output = '';
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          // The slash after the address is required, so a chunk that ends in the middle of the
          // port number does not match yet.
          const address = /Velora is running: open (https?:\/\/[^/\s]+)\//.exec(output);
          if (address?.[1]) resolve(address[1]);
        };
        server.stdout.on('data', onData);
        server.stderr.on('data', onData);
        server.once('exit', (code) => reject(new Error(`The built server stopped with ${code}: ${output}`)));
      });
      // Not awaited, as no answer is expected. The catch is needed because the request fails when
      // the server dies, which would otherwise surface as an unhandled rejection.
      fetch(origin + routePath('songUrl', { id: 'abcdefghijk' })).catch(() => undefined);
      // A missing file reads as empty, so this waits until a pid has been written.
      await expect.poll(() => readFile(pidFile, 'utf8').catch(() => ''), { timeout: 30_000 }).not.toBe('');
      const helpers = descendants(server.pid as number);
      // Proves that the list holds the process yt-dlp started; an empty list would pass the last
      // check without testing anything.
      expect(helpers).toContain(Number(readFileSync(pidFile, 'utf8')));
      server.kill(signal);
      await expect.poll(() => helpers.filter(running), { timeout: 2000 }).toEqual([]);
    },
  );
});
