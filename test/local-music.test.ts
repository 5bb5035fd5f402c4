import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_SONGS_PATH, artworkUrl, localSongUrl, type LocalSongs } from '../src/common/api';
import { TINY_PNG, taggedMp3 } from './helpers/tagged-audio';
import { startTestServer, type TestServer } from './helpers/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

async function put(relativePath: string, bytes: Uint8Array): Promise<Buffer> {
  const path = join(server.ctx.config.musicDir, relativePath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return Buffer.from(bytes);
}

const localSongs = async () =>
  (await (await server.fetch(server.url + LOCAL_SONGS_PATH)).json()) as LocalSongs;
const idOf = async (name: string) =>
  (await localSongs()).find((song) => song._display_name === name)?._id ?? -1;

describe('device songs', () => {
  it('lists the indexed songs with their tags, leaving out ringtones, alarms and notification sounds', async () => {
    await put('Rock/song.mp3', taggedMp3({ title: 'Song', artist: 'Band' }));
    await put('Ringtones/ring.mp3', taggedMp3({ title: 'Ring' }));
    await put('Alarms/wake.mp3', taggedMp3({ title: 'Wake' }));
    await put('Notifications/ping.mp3', taggedMp3({ title: 'Ping' }));
    expect(await localSongs()).toEqual([
      {
        _id: expect.any(Number) as number,
        _display_name: 'song.mp3',
        _data: join(server.ctx.config.musicDir, 'Rock/song.mp3'),
        is_alarm: false,
        is_notification: false,
        is_ringtone: false,
        title: 'Song',
        artist: 'Band',
      },
    ]);
  });

  it('streams an indexed song whole and by range', async () => {
    const bytes = await put('song.mp3', taggedMp3({ title: 'Song' }));
    const url = server.url + localSongUrl(await idOf('song.mp3'));
    const whole = await server.fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await server.fetch(url, { headers: { range: 'bytes=0-2' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      `bytes 0-2/${bytes.length}`,
      'ID3',
    ]);
  });

  it.each([
    ['an id the index does not hold', '/media/local/4242', 404],
    ['an id that is not a number', '/media/local/abc', 400],
    ['a path instead of an id', `/media/local/${encodeURIComponent('/etc/hostname')}`, 400],
  ])('refuses to stream %s', async (_what, path, status) => {
    await put('song.mp3', taggedMp3({ title: 'Song' }));
    await localSongs();
    expect((await server.fetch(server.url + path)).status).toBe(status);
  });

  it('gives no file for a path that climbs out of the route', async () => {
    const answer = await server.fetch(`${server.url}/media/local/../../etc/hostname`);
    expect(answer.headers.get('content-type')).not.toMatch(/^audio\//);
    expect(await answer.text()).not.toBe(await readFile('/etc/hostname', 'utf8').catch(() => 'none'));
  });

  it('refuses to stream a song whose file was removed since it was indexed', async () => {
    await put('song.mp3', taggedMp3({ title: 'Song' }));
    const id = await idOf('song.mp3');
    await rm(join(server.ctx.config.musicDir, 'song.mp3'));
    expect((await server.fetch(server.url + localSongUrl(id))).status).toBe(404);
  });

  it.each([
    ['audio', (id: number) => localSongUrl(id)],
    ['artwork', (id: number) => artworkUrl(id, { placeholder: false })],
  ])('serves no %s of a file swapped for a link leading out of the folder', async (_what, urlOf) => {
    const outside = join(server.dataDir, 'outside.mp3');
    await writeFile(outside, taggedMp3({ title: 'Secret', picture: { mime: 'image/png', data: TINY_PNG } }));
    await put('art.mp3', taggedMp3({ title: 'Art' }));
    const id = await idOf('art.mp3');
    const inside = join(server.ctx.config.musicDir, 'art.mp3');
    await rm(inside);
    await symlink(outside, inside);
    const answer = await server.fetch(server.url + urlOf(id));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).not.toMatch(/^(image|audio)\//);
  });

  it('serves the embedded artwork of a song', async () => {
    await put('art.mp3', taggedMp3({ title: 'Art', picture: { mime: 'image/png', data: TINY_PNG } }));
    const answer = await server.fetch(server.url + artworkUrl(await idOf('art.mp3')));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(TINY_PNG))).toBe(true);
  });

  it.each([
    ['a song without artwork', 'plain.mp3', taggedMp3({ title: 'Plain' })],
    [
      'a picture that claims to be a web page',
      'page.mp3',
      taggedMp3({ picture: { mime: 'text/html', data: TINY_PNG } }),
    ],
  ])('serves the placeholder image for %s', async (_what, name, bytes) => {
    await put(name, bytes);
    const answer = await server.fetch(server.url + artworkUrl(await idOf(name)));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\/(png|svg\+xml|jpeg|webp)/);
  });

  it('answers 404 instead of the placeholder when the screen draws its own fallback', async () => {
    await put('bare.mp3', taggedMp3({ title: 'Bare' }));
    const answer = await server.fetch(
      server.url + artworkUrl(await idOf('bare.mp3'), { placeholder: false }),
    );
    expect(answer.status).toBe(404);
  });

  it('serves the placeholder image for an id the index does not hold', async () => {
    const answer = await server.fetch(server.url + artworkUrl(77));
    expect([answer.status, answer.headers.get('content-type')?.startsWith('image/')]).toEqual([200, true]);
  });
});
