// Playback in Chromium: the time from playSong of a local file to its first "playing" event against a
// bare audio.play() of the same file (goal: at most 1.5x), and the page's JS heap after 500 playSong
// calls against after 10 (goal: at most 10 % growth). Then the queue: the gap from one YouTube song's
// "ended" to the next song's "playing" when its address was resolved ahead against resolved at the end
// (goal: ahead under 0.2 of the other; the fake YouTube answers a stream lookup after 500 ms and the
// media host after 50 ms, standing in for the real ones), and the time to open the queue sheet with
// 1,000 songs against 20 (goal: under 2x).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadedFileUrl } from '../src/common/api';
import setup from '../test/e2e/global-setup';
import { testSong } from '../test/helpers/songs';
import { reportFigure } from './_report';
import { openTestPage, plainSong, startE2e } from '../test/e2e/harness';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { median } from './_stats';

/** A mono 16-bit PCM WAV file of a sine tone. */
function wav(seconds: number, rate = 16000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

await setup();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The fake with YouTube's waits: a stream lookup (the player API) is slow, the media host less so. */
class SlowYouTube extends FakeYouTubeClient {
  override async getStreamManifest(videoId: string) {
    await wait(500);
    return super.getStreamManifest(videoId);
  }
  override async *readStream(...args: Parameters<FakeYouTubeClient['readStream']>) {
    await wait(50);
    yield* super.readStream(...args);
  }
}

const env = await startE2e({ youtube: new SlowYouTube({ durationSeconds: 3 }) });
try {
  const file = join(env.server.ctx.config.downloadDir, 'Bench - Tone.wav');
  await writeFile(file, wav(20));
  const song = testSong('', { title: 'Tone', artist: 'Bench', songUrl: file });
  const page = await openTestPage(env, 'playback.html');
  await page.waitForFunction(() => window.playback !== undefined);

  const rounds = 15;
  const bare: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < rounds; round++) {
    bare.push(
      await page.evaluate(async (url) => {
        const audio = new Audio(url);
        const start = performance.now();
        const playing = new Promise<number>((resolve) =>
          audio.addEventListener('playing', () => resolve(performance.now()), { once: true }),
        );
        await audio.play();
        const at = await playing;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        return at - start;
      }, downloadedFileUrl(file)),
    );
    ours.push(
      await page.evaluate(async (s) => {
        const p = window.playback!;
        const before = p.playingTimes.length;
        const start = performance.now();
        await p.player.playSong(s);
        while (p.playingTimes.length === before) await new Promise((resolve) => setTimeout(resolve, 1));
        const at = p.playingTimes[before]!;
        await p.player.pause();
        return at - start;
      }, song),
    );
  }
  const startRatio = median(ours) / median(bare);
  reportFigure({
    name: `playback: time to first "playing", playSong / bare audio.play() (median of ${rounds})`,
    ratio: startRatio,
    goal: { atMost: 1.5 },
  });

  const cdp = await page.context().newCDPSession(page);
  const heapAfter = async (calls: number): Promise<number> => {
    await page.evaluate(
      async ({ s, n }) => {
        const p = window.playback!;
        for (let i = 0; i < n; i++) await p.player.playSong(s);
        await p.player.pause();
        await new Promise((resolve) => setTimeout(resolve, 200));
      },
      { s: song, n: calls },
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const after10 = await heapAfter(10);
  const after500 = await heapAfter(490);
  const growth = after500 / after10;
  reportFigure({
    name: 'playback: JS heap after 500 playSong / after 10',
    ratio: growth,
    goal: { atMost: 1.1 },
  });

  // The gap between two songs: the queue's own move (the next address resolved 15 s ahead, here at
  // once in a 3 s song) against a song started only when the one before has ended.
  await page.evaluate(() => window.playback!.changeAutoPlayNextStatus());
  const gapRounds = 5;
  const ahead: number[] = [];
  const atEnd: number[] = [];
  const id = (kind: string, round: number, n: number) =>
    `${kind}${n}${String(round).padStart(11, '0')}`.slice(0, 11);
  for (let round = 0; round < gapRounds; round++) {
    const [a1, a2] = [1, 2].map((n) => plainSong(id('gapA', round, n), `Ahead ${n}`));
    const [e1, e2] = [1, 2].map((n) => plainSong(id('gapE', round, n), `At end ${n}`));
    ahead.push(
      await page.evaluate(
        async ([first, second]) => {
          const p = window.playback!;
          const ended = p.endedTimes.length;
          const playing = p.playingTimes.length;
          await p.player.setActivePlaylist([first!, second!]);
          while (p.playingTimes.length < playing + 2) await new Promise((resolve) => setTimeout(resolve, 5));
          const gap = p.playingTimes[playing + 1]! - p.endedTimes[ended]!;
          await p.player.pause();
          return gap;
        },
        [a1!, a2!],
      ),
    );
    atEnd.push(
      await page.evaluate(
        async ([first, second]) => {
          const p = window.playback!;
          const playing = p.playingTimes.length;
          const element = p.element();
          let endedAt = 0;
          element.addEventListener(
            'ended',
            () => {
              endedAt = performance.now();
              void p.player.playSong(second!);
            },
            { once: true },
          );
          await p.player.playSong(first!);
          while (p.playingTimes.length < playing + 2) await new Promise((resolve) => setTimeout(resolve, 5));
          const gap = p.playingTimes[playing + 1]! - endedAt;
          await p.player.pause();
          return gap;
        },
        [e1!, e2!],
      ),
    );
  }
  const gapRatio = median(ahead) / median(atEnd);
  reportFigure({
    name: `gap from "ended" to the next "playing": resolved ahead / resolved at the end (median of ${gapRounds})`,
    ratio: gapRatio,
    goal: { atMost: 0.2 },
  });

  // The queue sheet over a long queue against a short one, opened from the mini player.
  const app = await openTestPage(env, 'player.html');
  await app.waitForFunction(() => window.playerReady === true);
  const sheetOpen = async (length: number): Promise<number> => {
    const songs = Array.from({ length }, (_, i) =>
      plainSong(`sheet${String(i).padStart(6, '0')}`, `Row ${i}`),
    );
    await app.evaluate((records) => window.player.playList(records, 0), songs);
    await app.locator('.mini-player').waitFor();
    await app.evaluate(() => window.player.pause());
    const times: number[] = [];
    for (let round = 0; round < 9; round++) {
      times.push(
        await app.evaluate(async () => {
          const button = document.querySelector<HTMLButtonElement>(
            '.mini-player button[aria-label="Queue"]',
          )!;
          const start = performance.now();
          button.click();
          // Until the first frame that shows the rows has been drawn.
          while (document.querySelector('.queue-sheet .queue-row') === null)
            await new Promise((resolve) => requestAnimationFrame(resolve));
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const took = performance.now() - start;
          document.querySelector<HTMLButtonElement>('.queue-sheet-bar button')!.click();
          while (document.querySelector('.queue-sheet') !== null)
            await new Promise((resolve) => requestAnimationFrame(resolve));
          return took;
        }),
      );
    }
    return median(times);
  };
  const short = await sheetOpen(20);
  const long = await sheetOpen(1000);
  reportFigure({
    name: 'open the queue sheet: 1,000 songs / 20 songs (median of 9)',
    ratio: long / short,
    goal: { atMost: 2 },
  });
} finally {
  await env.close();
}
