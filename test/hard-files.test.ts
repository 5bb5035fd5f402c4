// Files that are not what their names say: named pipes in the music and download folders, a device song
// swapped for one after it was indexed. None of them may hold the server's file threads.
import { execFileSync } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ROUTES,
  artworkUrl,
  downloadedArtworkUrl,
  downloadedFileUrl,
  localSongUrl,
  routePath,
  type DeviceSongsPage,
} from '../src/common/api';
import { storedBoxes } from './helpers/boxes';
import { taggedMp3 } from './helpers/tagged-audio';
import { startTestServer, type TestServer } from './helpers/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const mkfifo = (path: string) => execFileSync('mkfifo', [path]);

const songsNow = async () =>
  ((await (await server.fetch(server.url + ROUTES.localSongs.path)).json()) as DeviceSongsPage).songs;

describe('named pipes', () => {
  it('answers 404 for pipes in every folder while the library keeps answering, and the index says why it skips one', async () => {
    const { musicDir, downloadDir } = server.ctx.config;
    await writeFile(join(musicDir, 'kept.mp3'), taggedMp3({ title: 'Kept' }));
    await writeFile(join(musicDir, 'swapped.mp3'), taggedMp3({ title: 'Swapped' }));
    const swappedId = (await songsNow()).find((song) => song.title === 'Swapped')?.id ?? -1;
    expect(swappedId).toBeGreaterThanOrEqual(0);
    // Swapped for a pipe after it was indexed: the index still names it until its next scan.
    await rm(join(musicDir, 'swapped.mp3'));
    mkfifo(join(musicDir, 'swapped.mp3'));
    mkfifo(join(musicDir, 'pipe.mp3'));
    const downloadedPipe = join(downloadDir, 'pipe.mp3');
    mkfifo(downloadedPipe);
    await server.ctx.data.writeData('settings', 'downloadPath', downloadDir);

    const pipeUrls = [
      localSongUrl(swappedId),
      artworkUrl(swappedId, { placeholder: false }),
      downloadedFileUrl(downloadedPipe),
      downloadedArtworkUrl(downloadedPipe),
    ];
    // More requests at once than Node has threads for file work.
    const pipeRequests = Array.from({ length: 20 }, (_, n) =>
      server.fetch(server.url + (pipeUrls[n % pipeUrls.length] as string)),
    );
    const library = Array.from({ length: 10 }, async (_, n) => {
      const write = await storedBoxes(server).send('user', `note${n}`, n);
      const read = await server.send(routePath('getBox', { box: 'user' }));
      return [write.status, read.status];
    });
    const listing = server.send(ROUTES.downloadedSongs.path);
    const answers = await Promise.all(pipeRequests);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 404));
    expect(await Promise.all(library)).toEqual(Array.from({ length: 10 }, () => [204, 200]));
    expect((await listing).status).toBe(200);

    await server.ctx.mediaIndex.rescan();
    expect((await songsNow()).map((song) => song.title)).toEqual(['Kept']);
    const said = server.logs.join('\n');
    expect(said).toContain(`Skipped ${join(musicDir, 'pipe.mp3')}: not a regular file`);
    expect(said).toContain(`Skipped ${join(musicDir, 'swapped.mp3')}: not a regular file`);
    expect(said).toMatch(/Refused to serve .*swapped\.mp3 is a named pipe/);
  });
});
