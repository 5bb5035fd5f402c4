// The library's list changes at the route, on the real server on loopback, with 10,000 liked songs in
// the same box:
// - adding a song to an own playlist of 5,000 songs against a small write;
// - one play written to a full history (1,000 plays) against a small write.
// Beside them, the floor of an add: a key's value is one frame, so the add writes the whole list of
// playlists again; appending a frame of that size with its CRC-32, in the same folder.
import { routePath } from '../src/common/api';
import { PLAY_HISTORY_SIZE } from '../src/common/list-changes';
import { songsToAdd } from '../src/common/own-playlist-places';
import { livePlaylists, songsOf, type OwnPlaylist } from '../src/common/own-playlists';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { encodeFrame } from '../src/server/store/frame';
import type { StoreValue } from '../src/server/store/index';
import { ByteWriter } from '../src/server/store/values';
import { startTestServer } from '../test/helpers/test-server';
import { numberedSong, numberedSongs } from '../test/helpers/songs';
import { reportFigure } from './_report';
import { jsonSender } from './_send-json';
import { median } from './_stats';

const LIKED = 10_000;
const PLAYLIST_SONGS = 5_000;
const WRITES = 60;
const WARM_UP = 10;

const server = await startTestServer();
try {
  const { data } = server.ctx;
  await data.writeData('user', 'likedSongs', numberedSongs(LIKED) as unknown as StoreValue);
  const plays = Array.from({ length: PLAY_HISTORY_SIZE }, (_, i) => ({ ...numberedSong(i), playedAt: i }));
  await data.writeData('user', 'playHistory', plays as unknown as StoreValue);
  await data.changeList('ownPlaylists', {
    op: 'createPlaylist',
    changeId: 'bench-playlist',
    at: 1,
    playlistId: 'bench',
    name: 'Five thousand',
    entries: songsToAdd(
      undefined,
      Array.from({ length: PLAYLIST_SONGS }, (_, i) => numberedSong(LIKED + i)),
      0,
      false,
      'bench',
    ),
  });

  const send = jsonSender(server);
  const playlist = (): OwnPlaylist =>
    livePlaylists(data.readKey('ownPlaylists') as unknown as OwnPlaylist[]).find((p) => p.id === 'bench')!;
  // Each add is made as the app makes it, placed after the last song of the playlist as it stands; it is
  // worked out before the clock starts, as only the server's part is measured.
  const addBody = (n: number) => {
    const changeId = `bench-add-${n}`;
    const at = PLAYLIST_SONGS + n;
    const entries = songsToAdd(playlist(), [numberedSong(LIKED + at)], at, false, changeId);
    return { op: 'addSongs', changeId, at: 2 + n, playlistId: 'bench', entries };
  };
  const play = (n: number) =>
    send(routePath('changeList', { key: 'playHistory' }), 'POST', {
      op: 'add',
      item: { ...numberedSong(n), playedAt: 10_000 + n },
      changeId: `bench-play-${n}`,
    });
  const small = (n: number) =>
    send(routePath('getBoxValue', { box: 'user', key: 'benchSmall' }), 'PUT', { value: { n } });

  const floorFrame = (() => {
    const w = new ByteWriter();
    const length = encodeFrame(w, 'ownPlaylists', data.readKey('ownPlaylists'));
    return Buffer.from(w.buf.subarray(0, length));
  })();
  const floorPath = join(server.dataDir, 'floor.bin');
  const floorFile = await open(floorPath, 'w+');
  let floorBytes = 0;
  const floor = async () => {
    // Started again past 64 MB, as the box compacts its file at once past that many obsolete bytes.
    if (floorBytes > 64 * 1024 * 1024) {
      await floorFile.truncate(0);
      floorBytes = 0;
    }
    const frame = Buffer.from(floorFrame);
    crc32(frame);
    await floorFile.write(frame, 0, frame.length, floorBytes);
    floorBytes += frame.length;
  };
  const floorTimes: number[] = [];
  const addTimes: number[] = [];
  const playTimes: number[] = [];
  const smallTimes: number[] = [];
  const timed = async (into: number[], n: number, write: (n: number) => Promise<void>) => {
    const started = performance.now();
    await write(n);
    if (n >= WARM_UP) into.push(performance.now() - started);
  };
  for (let n = 0; n < WRITES + WARM_UP; n++) {
    const body = addBody(n);
    await timed(addTimes, n, () => send(routePath('changeList', { key: 'ownPlaylists' }), 'POST', body));
    await timed(playTimes, n, play);
    await timed(smallTimes, n, small);
    await timed(floorTimes, n, floor);
  }
  await floorFile.close();
  await rm(floorPath);
  const held = songsOf(playlist()).length;
  if (held !== PLAYLIST_SONGS + WRITES + WARM_UP) throw new Error(`${held} songs in the playlist`);
  if ((data.readKey('playHistory') as unknown[]).length !== PLAY_HISTORY_SIZE)
    throw new Error('the history grew past its size');

  console.log(
    `with ${LIKED} liked songs: an add to a playlist of ${PLAYLIST_SONGS} songs ${median(addTimes).toFixed(2)} ms, ` +
      `a play into a full history ${median(playTimes).toFixed(2)} ms, a small write ${median(smallTimes).toFixed(2)} ms`,
  );
  reportFigure({
    name: `library: adding a song to an own playlist of ${PLAYLIST_SONGS} songs / a small write`,
    ratio: median(addTimes) / median(smallTimes),
    goal: { atMost: 3 },
  });
  reportFigure({
    name: `library: appending a frame of that playlist's size with its CRC-32 (the floor) / a small write`,
    ratio: median(floorTimes) / median(smallTimes),
  });
  reportFigure({
    name: `library: one play written to a full history of ${PLAY_HISTORY_SIZE} / a small write`,
    ratio: median(playTimes) / median(smallTimes),
    goal: { atMost: 3 },
  });
} finally {
  await server.close();
}
