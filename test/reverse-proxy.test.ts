// The server behind a reverse proxy on loopback: with the Host passed through, and with it rewritten and
// the public host sent as X-Forwarded-Host. Forwarded headers count only from a trusted proxy.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, downloadedFileUrl, routePath, type DownloadResult, type SongUrl } from '../src/common/api';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { send, type RawRequest } from './helpers/http';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * This name is never looked up: requests go to a loopback port and carry it only in the Host and
 * Origin headers.
 */
const PUBLIC = 'https://music.example.com';
const VIDEO = 'dQw4w9WgXcQ';

type HostMode = 'passed' | 'rewritten';

/** A proxy as Caddy or nginx would be set up: streams both ways, adds the forwarded headers. */
async function startProxy(
  target: string,
  mode: HostMode,
): Promise<{ origin: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server: Server = createServer((incoming, outgoing) => {
    // A copy, so that changing `headers.host` below leaves `incoming.headers.host` with the name
    // the client sent.
    const headers = { ...incoming.headers };
    headers['x-forwarded-for'] = incoming.socket.remoteAddress ?? '';
    // Claims HTTPS although this proxy itself speaks plain HTTP, as one that ends TLS in front of
    // the server would.
    headers['x-forwarded-proto'] = 'https';
    if (mode === 'rewritten') {
      headers['x-forwarded-host'] = incoming.headers.host;
      headers.host = upstream.host;
    }
    const forwarded = request(
      { host: upstream.hostname, port: upstream.port, path: incoming.url, method: incoming.method, headers },
      (answer) => {
        // The body is piped as it arrives. Collecting it first would hold back the event stream,
        // whose first chunk a test below waits for.
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // If the server cannot be reached, the client's connection is cut, so its request fails
    // instead of hanging.
    forwarded.on('error', () => outgoing.destroy());
    // Piping also ends the forwarded request when the incoming one ends, which a request without a
    // body needs too.
    incoming.pipe(forwarded);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `address()` is read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when all connections have ended, so those still open are cut
        // rather than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let server: TestServer | undefined;
let proxy: Awaited<ReturnType<typeof startProxy>> | undefined;
// The proxy goes first, then the server it forwards to. Both are optional because the last group
// of tests starts no proxy.
afterEach(async () => {
  await proxy?.close();
  await server?.close();
  server = proxy = undefined;
});

describe.each<HostMode>(['passed', 'rewritten'])('behind a proxy with the Host %s', (mode) => {
  async function start() {
    const youtube = new FakeYouTubeClient();
    // The trusted ranges cover loopback in IPv4 and IPv6, which is where the proxy connects from.
    server = await startTestServer({
      youtube,
      config: { publicUrl: PUBLIC, trustProxy: ['127.0.0.0/8', '::1'] },
    });
    proxy = await startProxy(server.url, mode);
    // The headers in `options` are spread last, so a test can replace the default Host or
    // authorization.
    const viaProxy = (path: string, options: RawRequest = {}) =>
      send(proxy!.origin + path, {
        ...options,
        headers: { host: 'music.example.com', ...server!.authorization, ...options.headers },
      });
    return { youtube, viaProxy };
  }

  it('serves reads, writes, a stream with a Range and a download', async () => {
    const { youtube, viaProxy } = await start();
    // A 404 means that the host and the token were accepted and only the value is not there yet; a
    // refused host would give 403.
    expect((await viaProxy(routePath('getBoxValue', { box: 'settings', key: 'themeMode' }))).status).toBe(
      404,
    );
    const write = await viaProxy(routePath('getBoxValue', { box: 'settings', key: 'themeMode' }), {
      method: 'PUT',
      body: { value: 'dark' },
      headers: { origin: PUBLIC, 'sec-fetch-site': 'same-origin' },
    });
    expect(write.status).toBe(204);
    expect(
      (await viaProxy(routePath('getBoxValue', { box: 'settings', key: 'themeMode' }))).json,
    ).toMatchObject({ value: 'dark' });

    // The server gives the song's address as a path, since `viaProxy` puts the proxy's origin in
    // front of it.
    const { url } = (await viaProxy(routePath('songUrl', { id: VIDEO }))).json as SongUrl;
    // Both ends of a range count, so 100-199 asks for 100 bytes. The total after the slash is the
    // full length of the fake's audio.
    const ranged = await viaProxy(url, { headers: { range: 'bytes=100-199' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toBe(`bytes 100-199/${youtube.audioBytes(VIDEO).length}`);

    const downloaded = await viaProxy(ROUTES.download.path, {
      method: 'POST',
      body: { ytid: VIDEO, fileName: 'Song.m4a' },
      headers: { origin: PUBLIC },
    });
    expect(downloaded.status).toBe(200);
    const file = await viaProxy(downloadedFileUrl((downloaded.json as DownloadResult).path));
    expect(file.status).toBe(200);
    expect(file.text.length).toBeGreaterThan(0);
  });

  it('streams events to the public site at once', async () => {
    await start();
    // An event stream stays open, so the promise settles on the first chunk instead of the end. It
    // is resolved before the request is destroyed, so an error caused by the destroying can no
    // longer reject it.
    const first = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        `${proxy!.origin}${ROUTES.events.path}`,
        { headers: { host: 'music.example.com', origin: PUBLIC, ...server!.authorization } },
        (answer) => {
          answer.once('data', (chunk: Buffer) => {
            resolve({ status: answer.statusCode ?? 0, text: chunk.toString() });
            req.destroy();
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(first.status).toBe(200);
    expect(first.text).toContain('retry:');
  });

  it('sets the token cookie Secure at the HTTPS public address, and still refuses a foreign host', async () => {
    const { viaProxy } = await start();
    const opened = await viaProxy(`/?token=${server!.token}`, { headers: { authorization: '' } });
    expect(String(opened.headers['set-cookie'])).toMatch(/; Secure/);
    // Goes around `viaProxy` to send another Host, but with valid authorization, so the 403 can
    // only be about the host.
    const foreign = await send(
      proxy!.origin + routePath('getBoxValue', { box: 'settings', key: 'themeMode' }),
      {
        headers: { host: 'evil.example', ...server!.authorization },
      },
    );
    expect(foreign.status).toBe(403);
  });
});

describe('without --trust-proxy', () => {
  it('ignores forwarded headers: neither the host nor the protocol they name counts', async () => {
    server = await startTestServer({ config: { trustProxy: [] } });
    // The tests here set the forwarded headers themselves on a direct request. A loopback name in
    // `X-Forwarded-Host` must not make up for a foreign Host.
    const smuggled = await server.send(routePath('getBoxValue', { box: 'settings', key: 'themeMode' }), {
      headers: { host: 'evil.example', 'x-forwarded-host': '127.0.0.1' },
    });
    expect(smuggled.status).toBe(403);
    // The reverse case: the Host is the server's own and the forwarded name is foreign. The 404
    // shows that the request passed the host check and found no stored value.
    const own = await server.send(routePath('getBoxValue', { box: 'settings', key: 'themeMode' }), {
      headers: { 'x-forwarded-host': 'evil.example' },
    });
    expect(own.status).toBe(404);
    // The connection is plain HTTP, and the header that says otherwise is ignored, so the cookie
    // is set without `Secure`.
    const opened = await server.send(`/?token=${server.token}`, {
      headers: { authorization: '', 'x-forwarded-proto': 'https' },
    });
    expect(String(opened.headers['set-cookie'])).not.toMatch(/Secure/);
  });
});
