/*
 * Exercises the routes that read, write, delete and clear boxes, checking the answers and, where
 * the stored form matters, the box file or the store behind them. Each test starts its own server,
 * so revisions count from 1 and no box holds values from another test. The last group fills the
 * user box with a long list and uses plain node:http requests, because it has to hold an answer
 * half read and to see its bytes before they are decompressed.
 */
import { readFile, stat } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { routePath, type BoxContent, type BoxName } from '../src/common/api';
import type { StoreValue } from '../src/server/store/index';
import { storedBoxes } from './helpers/boxes';
import { numberedSongs } from './helpers/songs';
import { startTestServer, type TestServer } from './helpers/test-server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const boxes = storedBoxes({ send: (path, request) => server.send(path, request) });

/** The type byte of the last frame of a box file whose last frame has the given text key. */
async function lastTypeByte(box: BoxName, key: string): Promise<number | undefined> {
  // Walks the file frame by frame. A frame starts with its length in four little-endian bytes;
  // byte 5 holds the key length, the key starts at byte 6 and the type byte follows it. For key
  // 'k' the key is byte 6 and the type is byte 7. A later match overwrites an earlier one, and a
  // key that never occurs gives undefined.
  const bytes = await readFile(server.ctx.store.boxFilePath(box));
  let offset = 0;
  let type: number | undefined;
  while (offset < bytes.length) {
    const length = bytes.readUInt32LE(offset);
    const keyLength = bytes[offset + 5] ?? 0;
    if (bytes.subarray(offset + 6, offset + 6 + keyLength).toString() === key)
      type = bytes[offset + 6 + keyLength];
    // The length counts the whole frame, its own four bytes included, so adding it lands on the
    // next frame. The walk relies on a file made of whole frames only: with fewer than four bytes
    // left, readUInt32LE would throw.
    offset += length;
  }
  return type;
}

describe('box routes', () => {
  // The number 4278231497 lies above 2147483647, the largest signed 32-bit value, and must still
  // be stored as a whole number and come back exact. The null row shows that a stored null is a
  // value of its own, unlike an absent key, which answers 404.
  it.each([
    ['null', null, 0],
    ['a whole number', 4278231497, 1],
    ['a negative whole number', -3, 1],
    ['a real number', 2.5, 2],
    ['a boolean', false, 3],
    ['a text', 'dark', 4],
    ['an array', ['a', null, 1], 10],
    ['an object', { ytid: 'abc', more_info: { singers: 'x' }, n: 1 }, 11],
  ])('stores %s with its type byte and reads it back', async (_name, value, typeByte) => {
    expect((await boxes.send('settings', 'k', value)).status).toBe(204);
    // The file is read without a flush in between, so the new frame has to be there once the 204
    // has arrived.
    expect(await lastTypeByte('settings', 'k')).toBe(typeByte);
    const answer = await server.send(routePath('getBoxValue', { box: 'settings', key: 'k' }));
    expect(answer.json).toEqual({ value, revision: 1 });
  });

  it('answers the whole box with the generation, and 404 for an absent key', async () => {
    await boxes.send('user', 'searchHistory', ['b', 'a']);
    await boxes.send('user', 'playlists', []);
    const whole = await server.send(routePath('getBox', { box: 'user' }));
    // The revisions are 1 and 2 although each key was written once: the count goes on across the
    // keys instead of starting anew for each.
    expect(whole.json).toEqual({
      generation: server.ctx.data.generation,
      values: { searchHistory: ['b', 'a'], playlists: [] },
      revisions: { searchHistory: 1, playlists: 2 },
      eventId: server.ctx.data.changes.lastId,
    });
    const absent = await server.send(routePath('getBoxValue', { box: 'user', key: 'likedSongs' }));
    expect(absent.status).toBe(404);
    expect(absent.json).toMatchObject({ error: 'not-found' });
  });

  it('deletes one key and leaves the others', async () => {
    await boxes.send('user', 'searchHistory', ['q']);
    await boxes.send('user', 'playlists', ['PL1']);
    const answer = await server.send(routePath('getBoxValue', { box: 'user', key: 'searchHistory' }), {
      method: 'DELETE',
    });
    expect(answer.status).toBe(204);
    expect((await server.send(routePath('getBox', { box: 'user' }))).json).toMatchObject({
      values: { playlists: ['PL1'] },
    });
  });

  it('clears the cache and leaves user and settings untouched', async () => {
    await boxes.send('settings', 'themeMode', 'light');
    await boxes.send('user', 'likedSongs', [{ ytid: 'x' }]);
    await boxes.send('cache', 'playlistSongsPL1', [{ ytid: 'y' }]);
    const answer = await server.send(routePath('getBox', { box: 'cache' }), { method: 'DELETE' });
    expect(answer.status).toBe(204);
    expect((await server.send(routePath('getBox', { box: 'cache' }))).json).toMatchObject({ values: {} });
    // The box file itself is emptied; a clear that only appended deletions would leave it with a
    // size above zero.
    expect((await stat(server.ctx.store.boxFilePath('cache'))).size).toBe(0);
    expect((await server.send(routePath('getBox', { box: 'settings' }))).json).toMatchObject({
      values: { themeMode: 'light' },
    });
    expect((await server.send(routePath('getBox', { box: 'user' }))).json).toMatchObject({
      values: { likedSongs: [{ ytid: 'x' }] },
    });
  });

  it('keeps keys with characters that need escaping in the path', async () => {
    // Left unescaped, the slash would split the path, the question mark would start a query, the
    // hash a fragment and the percent sign an escape.
    const key = 'playlistSongs/é ?#%';
    await boxes.send('cache', key, [1]);
    // Looks in the store directly. Reading back over HTTP would repeat the same escaping and could
    // hide a key that was stored in the wrong form.
    expect(server.ctx.store.box('cache').get(key)).toEqual([1]);
  });

  describe('whole boxes of long lists', () => {
    // Long enough that an answer is not complete with its first chunk, which heldRead depends on.
    const likedSongs = numberedSongs(10_000) as unknown as StoreValue[];

    /** Starts a read of box "user" and holds it after its first bytes; `finish` reads the rest. */
    function heldRead(): Promise<{ finish: () => Promise<string> }> {
      return new Promise((resolve, reject) => {
        const held = request(
          server.url + routePath('getBox', { box: 'user' }),
          { headers: server.authorization },
          (answer) => {
            const chunks: Buffer[] = [];
            // Pausing inside the first data event stops further chunks from being delivered, so
            // the server is left with an answer that its reader is not taking. The promise
            // resolves only now, which means that the read has truly begun when the caller goes
            // on.
            answer.once('data', (chunk: Buffer) => {
              chunks.push(chunk);
              answer.pause();
              resolve({
                finish: () =>
                  new Promise((done) => {
                    // Both listeners are attached before the stream resumes, so no chunk is
                    // missed. The text is decoded after joining the chunks, since a character of
                    // several bytes may be split between two of them.
                    answer.on('data', (more: Buffer) => chunks.push(more));
                    answer.on('end', () => done(Buffer.concat(chunks).toString()));
                    answer.resume();
                  }),
              });
            });
            answer.on('error', reject);
          },
        );
        held.on('error', reject);
        held.end();
      });
    }

    it('answers a write while a read of the whole box is still being sent, and the next read sees it', async () => {
      await server.ctx.data.writeData('user', 'likedSongs', likedSongs);
      const reads = await Promise.all(Array.from({ length: 5 }, heldRead));
      // All five reads are paused here and finish only after this line. A server that made writes
      // wait for running reads would never answer, and the test would time out.
      expect((await boxes.send('user', 'volume', 0.5)).status).toBe(204);
      const bodies = await Promise.all(reads.map((read) => read.finish()));
      for (const body of bodies) {
        const content = JSON.parse(body) as BoxContent;
        expect(content.values.likedSongs).toEqual(likedSongs);
        // The held reads must show the box as it was when they began, even though most of their
        // bytes may be sent after the write.
        expect(content.values.volume).toBeUndefined();
      }
      const after = (await server.send(routePath('getBox', { box: 'user' }))).json as BoxContent;
      expect([after.values.volume, after.revisions.volume]).toEqual([0.5, expect.any(Number)]);
    });

    it.each([
      ['brotli', 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
      ['gzip', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
      ['no compression', 'identity', (bytes: Buffer) => bytes],
    ])('answers the same whole box with %s, texts beyond ASCII kept', async (_name, encoding, inflate) => {
      await server.ctx.data.writeData('user', 'likedSongs', likedSongs);
      await boxes.send('user', 'títol ✓', 'Canción — en vivo');
      const answer = await fetchRaw(routePath('getBox', { box: 'user' }), { 'accept-encoding': encoding });
      // Inflating doubles as the check of the encoding: brotliDecompressSync and gunzipSync throw
      // on plain JSON, and JSON.parse throws on compressed bytes in the identity case.
      const content = JSON.parse(inflate(answer).toString()) as BoxContent;
      expect(content.values).toEqual({ likedSongs, 'títol ✓': 'Canción — en vivo' });
      expect(Object.keys(content.revisions).sort()).toEqual(['likedSongs', 'títol ✓']);
    });

    /** The bytes of an answer as they come, not inflated. */
    function fetchRaw(path: string, headers: Record<string, string>): Promise<Buffer> {
      // node:http hands over the body without decompressing it, whatever the encoding. The given
      // headers are spread last, so they win over the authorization headers if a name occurs in
      // both.
      return new Promise((resolve, reject) => {
        const sent = request(
          server.url + path,
          { headers: { ...server.authorization, ...headers } },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => resolve(Buffer.concat(chunks)));
            answer.on('error', reject);
          },
        );
        sent.on('error', reject);
        sent.end();
      });
    }
  });
});
