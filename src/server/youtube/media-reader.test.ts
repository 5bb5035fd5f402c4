import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioStream } from './client';
import { httpMediaRequest, readMediaStream } from './media-reader';

const BYTES = Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251));
const WINDOW = 1000;
let host: Server | undefined;

afterEach(async () => {
  host?.closeAllConnections();
  await new Promise((resolve) => host?.close(resolve));
  host = undefined;
});

/**
 * A media host on loopback answering `?range=a-b`; `handle` may hold or break an answer. With `lengths`
 * false the answers name no length (they are chunked), and neither does the stream.
 */
async function mediaHost(
  handle: (range: [number, number], request: IncomingMessage, response: ServerResponse) => void = (
    [a, b],
    _request,
    response,
  ) => response.end(BYTES.subarray(a, b + 1)),
  lengths = true,
): Promise<AudioStream> {
  host = createServer((request, response) => {
    const [, a = '0', b = '0'] = /range=(\d+)-(\d+)/.exec(request.url ?? '') ?? [];
    const range: [number, number] = [Number(a), Math.min(Number(b), BYTES.length - 1)];
    response.writeHead(200, lengths ? { 'content-length': range[1] - range[0] + 1 } : {});
    handle(range, request, response);
  });
  await new Promise<void>((resolve) => host?.listen(0, '127.0.0.1', resolve));
  const { port } = host.address() as AddressInfo;
  return {
    videoId: 'v1',
    url: `http://127.0.0.1:${port}/videoplayback?id=v1`,
    bitrate: 1,
    mimeType: 'audio/webm',
    ...(lengths && { contentLength: BYTES.length }),
    expiresAt: Date.now() + 60_000,
  };
}

const readAll = async (body: AsyncIterable<Uint8Array>): Promise<Buffer> => {
  const chunks: Uint8Array[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
};

describe('readMediaStream', () => {
  it('asks for the next window while the current one is still being sent', async () => {
    let releaseFirst: (() => void) | undefined;
    const stream = await mediaHost(([a, b], _request, response) => {
      // The first window's bytes come only once the second window has been asked for.
      if (a === 0) {
        response.flushHeaders();
        releaseFirst = () => response.end(BYTES.subarray(a, b + 1));
      } else {
        releaseFirst?.();
        response.end(BYTES.subarray(a, b + 1));
      }
    });
    const body = readMediaStream(stream, undefined, { request: httpMediaRequest, chunkBytes: WINDOW });
    expect((await readAll(body)).equals(BYTES)).toBe(true);
  });

  it('reads a range from its middle to its end', async () => {
    const stream = await mediaHost();
    const body = readMediaStream(
      stream,
      { start: 4321, end: 7654 },
      { request: httpMediaRequest, chunkBytes: WINDOW },
    );
    expect((await readAll(body)).equals(BYTES.subarray(4321, 7655))).toBe(true);
  });

  it('ends at a short window of unknown length and abandons the window asked for after it', async () => {
    const held: Promise<void>[] = [];
    const stream = await mediaHost(([a, b], request, response) => {
      if (a < BYTES.length) response.end(BYTES.subarray(a, b + 1));
      else held.push(new Promise((resolve) => request.socket.once('close', () => resolve())));
    }, false);
    const body = readMediaStream(stream, undefined, { request: httpMediaRequest, chunkBytes: 3000 });
    expect((await readAll(body)).equals(BYTES)).toBe(true);
    await expect.poll(() => held.length).toBe(1);
    await Promise.all(held);
  });

  it('fails as unreachable when the host breaks off in a window', async () => {
    const stream = await mediaHost(([a, b], _request, response) => {
      if (a < 3000) response.end(BYTES.subarray(a, b + 1));
      else response.socket?.destroy();
    });
    const body = readMediaStream(stream, undefined, { request: httpMediaRequest, chunkBytes: WINDOW });
    await expect(readAll(body)).rejects.toMatchObject({ name: 'YouTubeError', kind: 'unreachable' });
  });

  it('abandons the windows in flight when the reader goes away', async () => {
    const closed: Promise<void>[] = [];
    const stream = await mediaHost(([a, b], request, response) => {
      closed.push(new Promise((resolve) => request.socket.once('close', () => resolve())));
      // Half of the first window, then nothing more until the reader has gone.
      response.write(BYTES.subarray(a, a + (b - a) / 2));
    });
    const body = readMediaStream(stream, undefined, { request: httpMediaRequest, chunkBytes: WINDOW });
    await new Promise((resolve) => body.once('data', resolve));
    body.destroy();
    await expect.poll(() => closed.length).toBeGreaterThan(0);
    await Promise.all(closed);
  });
});
