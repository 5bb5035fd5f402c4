// Playback in Chromium: the time from playSong of a local file to its first "playing" event against a
// bare audio.play() of the same file (goal: at most 1.5x), and the page's JS heap after 500 playSong
// calls against after 10 (goal: at most 10 % growth).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadedFileUrl } from '../src/common/api';
import type { Song } from '../src/common/song';
import setup from '../test/e2e/global-setup';
import { openTestPage, startE2e } from '../test/e2e/harness';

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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

await setup();
const env = await startE2e();
try {
  const file = join(env.server.ctx.config.downloadDir, 'Bench - Tone.wav');
  await writeFile(file, wav(20));
  const song: Song = {
    id: 0,
    ytid: '',
    title: 'Tone',
    image: '',
    lowResImage: '',
    highResImage: '',
    album: '',
    type: 'song',
    more_info: { primary_artists: 'Bench', singers: 'Bench' },
    songUrl: file,
  };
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
  console.log(
    `time to first "playing": playSong / bare audio.play() = ${startRatio.toFixed(2)}x (goal <= 1.5x, median of ${rounds})`,
  );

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
  console.log(`JS heap after 500 playSong / after 10 = ${growth.toFixed(3)}x (goal <= 1.10x)`);
} finally {
  await env.close();
}
