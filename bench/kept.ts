// Songs kept on this device, in Chromium: the time from playSong to the first "playing" of a kept song
// against the same kind of song streamed from the server on loopback (goal: at most 0.5x), keeping a
// 4-minute song against fetching its address and bytes once (goal: at least 0.7: the fetch's time over
// the keep's), and, beside them, reading 64 KB from the middle of the kept file (the private file
// system, what the player seeks in) against from the same bytes held in Cache Storage.
import setup from '../test/e2e/global-setup';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { openTestPage, startE2e } from '../test/e2e/harness';
import { reportFigure } from './_report';
import { median } from './_stats';
import type { Song } from '../src/common/song';
import { returnSongLayout } from '../src/common/song';

await setup();
// Songs wear the server's drawn artwork, so a keep fetches its picture from loopback too.
const env = await startE2e({ youtube: new FakeYouTubeClient({ durationSeconds: 240, artwork: true }) });
const song = (id: string): Song =>
  returnSongLayout(0, { id: id.padEnd(11, '0').slice(0, 11), title: 'Bench - Song' });
try {
  const page = await openTestPage(env, 'playback.html');
  await page.waitForFunction(() => window.playback !== undefined);
  const rounds = 9;

  // Tap to sound.
  const kept = song('keptSong');
  await page.evaluate((s) => window.playback!.kept.keep(s), kept);
  const startOf = (s: Song): Promise<number> =>
    page.evaluate(async (record) => {
      const p = window.playback!;
      const before = p.playingTimes.length;
      const start = performance.now();
      await p.player.playSong(record);
      while (p.playingTimes.length === before) await new Promise((resolve) => setTimeout(resolve, 1));
      const at = p.playingTimes[before]!;
      await p.player.pause();
      return at - start;
    }, s);
  const fromDevice: number[] = [];
  const streamed: number[] = [];
  for (let round = 0; round < rounds; round++) {
    fromDevice.push(await startOf(kept));
    streamed.push(await startOf(song(`streamed${round}`)));
  }
  reportFigure({
    name: 'playSong to "playing": kept song / streamed from the server on loopback',
    ratio: median(fromDevice) / median(streamed),
    goal: { atMost: 0.5 },
  });

  // Keeping against fetching the bytes once.
  const keeping: number[] = [];
  const fetching: number[] = [];
  for (let round = 0; round < rounds; round++) {
    fetching.push(
      await page.evaluate(
        async (record) => {
          const start = performance.now();
          const answer = await fetch(`/api/songs/${record.ytid}/url`);
          const { url } = (await answer.json()) as { url: string };
          await (await fetch(url)).arrayBuffer();
          return performance.now() - start;
        },
        song(`fetched${round}`),
      ),
    );
    keeping.push(
      await page.evaluate(
        async (record) => {
          const start = performance.now();
          await window.playback!.kept.keep(record);
          return performance.now() - start;
        },
        song(`kept${round}`),
      ),
    );
  }
  reportFigure({
    name: 'a 4-minute song: fetching its bytes once / keeping it',
    ratio: median(fetching) / median(keeping),
    goal: { atLeast: 0.7 },
  });

  // A seek's read: the private file system against Cache Storage.
  const reads = await page.evaluate(async (ytid) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('kept-songs');
    const file = await (await dir.getFileHandle(`${encodeURIComponent(ytid)}.audio`)).getFile();
    const cache = await caches.open('bench-kept');
    await cache.put('/bench-kept', new Response(file));
    const middle = Math.floor(file.size / 2);
    const opfs: number[] = [];
    const cached: number[] = [];
    for (let round = 0; round < 20; round++) {
      let start = performance.now();
      const handle = await dir.getFileHandle(`${encodeURIComponent(ytid)}.audio`);
      await (await handle.getFile()).slice(middle, middle + 65_536).arrayBuffer();
      opfs.push(performance.now() - start);
      start = performance.now();
      const held = await cache.match('/bench-kept');
      await (await held!.blob()).slice(middle, middle + 65_536).arrayBuffer();
      cached.push(performance.now() - start);
    }
    await caches.delete('bench-kept');
    // Medians, worked out here without helper functions (the page gets only this function's text).
    opfs.sort((x, y) => x - y);
    cached.sort((x, y) => x - y);
    return { opfs: opfs[10]!, cached: cached[10]! };
  }, kept.ytid);
  reportFigure({
    name: '64 KB from the middle: private file system / Cache Storage',
    ratio: reads.opfs / reads.cached,
  });
} finally {
  await env.close();
}
