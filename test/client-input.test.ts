// Client input that the server cannot use is the client's mistake: a 4xx with a clear message, nothing
// written, and nothing that later turns other requests into failures.
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOX_NAMES, ROUTES, downloadedFileUrl, routePath } from '../src/common/api';
import type { StoreValue } from '../src/server/store/index';
import type { RawRequest } from './helpers/http';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * One server is shared by all tests here, so a request that left something harmful behind would
 * also show in the tests after it. A test that changes a setting has to undo it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * nested(2) gives '[[]]'. Building the text directly avoids creating and serialising a value
 * 100,000 levels deep in the test itself.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
const json = (text: string): RawRequest => ({
  method: 'PUT',
  body: text,
  headers: { 'content-type': 'application/json' },
});

/**
 * Flushes first, so that writes still pending are counted in the sizes. Promise.all keeps the
 * order of BOX_NAMES, which makes two results comparable item by item.
 */
async function boxSizes(): Promise<number[]> {
  await server.ctx.data.flush();
  return Promise.all(BOX_NAMES.map(async (name) => (await stat(server.ctx.store.boxFilePath(name))).size));
}

describe('client input the server cannot use', () => {
  // Lone surrogates have no UTF-8 form. Node.js would replace each with the same substitute
  // character when encoding, so the two different keys in that row would become one. They are
  // written as JSON escapes, so the request body itself is plain ASCII and the surrogates appear
  // only once the server parses it.
  it.each<[string, string, RawRequest]>([
    [
      'a value nested 1,001 levels deep',
      routePath('getBoxValue', { box: 'cache', key: 'deep' }),
      json(`{"value":${nested(1001)}}`),
    ],
    [
      'a value nested 100,000 levels deep',
      routePath('getBoxValue', { box: 'cache', key: 'deep' }),
      json(`{"value":${nested(100_000)}}`),
    ],
    [
      'a number as the download path',
      routePath('getBoxValue', { box: 'settings', key: 'downloadPath' }),
      { method: 'PUT', body: { value: 5 } },
    ],
    [
      'a list as the download path',
      routePath('getBoxValue', { box: 'settings', key: 'downloadPath' }),
      { method: 'PUT', body: { value: [] } },
    ],
    [
      'an empty download path',
      routePath('getBoxValue', { box: 'settings', key: 'downloadPath' }),
      { method: 'PUT', body: { value: '' } },
    ],
    [
      'true as the download path',
      routePath('getBoxValue', { box: 'settings', key: 'downloadPath' }),
      { method: 'PUT', body: { value: true } },
    ],
    [
      'an over-long download path',
      routePath('getBoxValue', { box: 'settings', key: 'downloadPath' }),
      { method: 'PUT', body: { value: `/${'a'.repeat(5000)}` } },
    ],
    [
      'keys with lone surrogates',
      routePath('getBoxValue', { box: 'user', key: 'k' }),
      json('{"value":{"\\ud800":1,"\\udc00":2}}'),
    ],
    [
      'a text with a lone surrogate',
      routePath('getBoxValue', { box: 'user', key: 'k' }),
      json('{"value":"a\\udfffb"}'),
    ],
  ])('refuses %s with 400 and writes nothing', async (_what, path, request) => {
    const before = await boxSizes();
    const lines = server.logs.length;
    const answer = await server.send(path, request);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      error: 'bad-request',
      message: expect.stringMatching(/\w{3}/) as unknown,
    });
    expect(await boxSizes()).toEqual(before);
    // Only lines logged since this request count. The deepest value alone is 200,000 brackets
    // long, so a log that echoed the input would go far beyond the limit.
    expect(server.logs.slice(lines).join('\n').length).toBeLessThan(2000);
  });

  it('refuses a folder name too long for the file system', async () => {
    // The name has 300 characters, while common file systems stop at 255 bytes. The resulting
    // system error has to be answered as bad input, not as a missing folder or a server failure.
    const answer = await server.send(
      `${ROUTES.folders.path}?path=${encodeURIComponent(`/tmp/${'a'.repeat(300)}`)}`,
    );
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: 'bad-request' });
  });

  it('refuses a download named like a folder that is there', async () => {
    await mkdir(join(server.ctx.config.downloadDir, 'Taken.mp3'), { recursive: true });
    const answer = await server.send(ROUTES.download.path, {
      method: 'POST',
      body: { ytid: 'dQw4w9WgXcQ', fileName: 'Taken.mp3' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The folder must still be there and empty: the refused download neither replaced it nor left
    // a partial file inside.
    expect(await readdir(join(server.ctx.config.downloadDir, 'Taken.mp3'))).toEqual([]);
  });

  it.each([[5], [[]], [''], [true]])(
    'takes a stored download path of %j as none',
    async (stored: unknown) => {
      // Written past the route, which refuses these values with 400, to imitate a box that already
      // holds one.
      await server.ctx.store.box('settings').put('downloadPath', stored as StoreValue);
      await writeFile(join(server.ctx.config.downloadDir, 'Song.mp3'), 'x');
      const listing = await server.send(ROUTES.downloadedSongs.path);
      // The listing is empty although Song.mp3 lies in the configured download folder, and the
      // file's own URL still answers 200 below. The unusable setting must break neither request.
      expect([listing.status, listing.json]).toEqual([200, { songs: [], entries: [] }]);
      const file = join(server.ctx.config.downloadDir, 'Song.mp3');
      expect((await server.send(downloadedFileUrl(file))).status).toBe(200);
      // Restores the unset state for the next row and for any later test on the shared server.
      await server.ctx.store.box('settings').delete('downloadPath');
    },
  );
});
