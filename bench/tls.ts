// HTTPS with the server's own certificate. A new connection's handshake plus its first answer (the health
// check) against a plain node:https server with the same key and certificate answering at once: the
// server's own cost beyond TLS is the one-port door that tells TLS from plain HTTP, and Fastify. Then the
// throughput of a 64 MiB downloaded file over HTTPS against the same file from the same server over HTTP,
// read by a client in a thread of its own, so that the server's thread does only the server's work.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage } from 'node:http';
import { createServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createReadStream } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ROUTES, downloadedFileUrl } from '../src/common/api';
import type { Config } from '../src/server/app/config';
import { buildApp } from '../src/server/http/app';
import { createServerContext } from '../src/server/app/start-up';
import { FakeYouTubeClient } from '../src/server/youtube/fake-client';
import { makeTestFolders, memoryLogger, testConfig } from '../test/helpers/test-server';
import { reportFigure } from './_report';
import { median } from './_stats';

const HANDSHAKES = 300;
const WARM_UP = 30;
const FILE_BYTES = 64 * 1024 * 1024;
const ROUNDS = 7;

const folders = await makeTestFolders();

async function listen(config: Partial<Config>) {
  const ctx = await createServerContext({
    config: testConfig(folders, { config }),
    log: memoryLogger(),
    youtube: new FakeYouTubeClient(),
  });
  const app = buildApp(ctx);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { ctx, app, port };
}

/** Reads an answer whole, counting its bytes. */
const drain = (answer: IncomingMessage): Promise<number> =>
  new Promise((resolve, reject) => {
    let bytes = 0;
    answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
    answer.on('end', () => resolve(bytes));
    answer.on('error', reject);
  });

/** One GET on a connection of its own, from the connect to the answer's last byte; ms. */
function timedGet(
  secure: boolean,
  port: number,
  path: string,
  options: { ca?: string; headers?: Record<string, string> } = {},
): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const request = secure ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent: false, ca: options.ca, headers: options.headers },
      (answer) => {
        drain(answer).then((bytes) => resolve({ ms: performance.now() - start, bytes }), reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The reader's thread: GETs on connections of their own, each answer read whole and its bytes counted. */
const READER = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const https = require('node:https');
parentPort.on('message', ({ secure, port, path, ca, headers }) => {
  const start = performance.now();
  const request = secure ? https.request : http.request;
  const req = request({ host: '127.0.0.1', port, path, agent: false, ca, headers }, (answer) => {
    let bytes = 0;
    answer.on('data', (chunk) => (bytes += chunk.length));
    answer.on('end', () => parentPort.postMessage({ ms: performance.now() - start, bytes }));
  });
  req.on('error', (error) => parentPort.postMessage({ error: error.message }));
  req.end();
});
`;
const reader = new Worker(READER, { eval: true });
function readInThread(request: {
  secure: boolean;
  port: number;
  path: string;
  ca?: string;
  headers: Record<string, string>;
}): Promise<{ ms: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    reader.once('message', (answer: { ms: number; bytes: number; error?: string }) =>
      answer.error === undefined ? resolve(answer) : reject(new Error(answer.error)),
    );
    reader.postMessage(request);
  });
}

const secure = await listen({ https: true });
const plain = await listen({ https: false, dataDir: join(folders.root, 'plain-data') });
const tls = secure.ctx.tls!;
const ca = tls.authority!.certPem;
const baseline = createServer(tls.current(), (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end('{"ok":true}');
});
await new Promise<void>((resolve) => baseline.listen(0, '127.0.0.1', resolve));
const baselinePort = (baseline.address() as AddressInfo).port;

try {
  // Alternated, so that a busy moment of the machine falls on both alike.
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < WARM_UP + HANDSHAKES; i++) {
    const a = await timedGet(true, secure.port, ROUTES.health.path, { ca });
    const b = await timedGet(true, baselinePort, '/', { ca });
    if (i >= WARM_UP) {
      ours.push(a.ms);
      theirs.push(b.ms);
    }
  }
  reportFigure({
    name: 'a new HTTPS connection to its first answer / a plain node:https server with the same certificate',
    ratio: median(ours) / median(theirs),
    goal: { atMost: 1.3 },
  });

  const file = join(folders.downloadDir, 'long-song.webm');
  await writeFile(file, randomBytes(FILE_BYTES));
  const path = downloadedFileUrl(file);
  const bearer = (token: string | undefined) => ({ authorization: `Bearer ${token ?? ''}` });
  // Alternated too, each read whole by the reader's thread.
  const httpsTimes: number[] = [];
  const httpTimes: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const overTls = await readInThread({
      secure: true,
      port: secure.port,
      path,
      ca,
      headers: bearer(secure.ctx.config.token),
    });
    const overTcp = await readInThread({
      secure: false,
      port: plain.port,
      path,
      headers: bearer(plain.ctx.config.token),
    });
    if (overTls.bytes !== FILE_BYTES || overTcp.bytes !== FILE_BYTES) {
      throw new Error(`read ${overTls.bytes} bytes over HTTPS and ${overTcp.bytes} over HTTP`);
    }
    // The first round warms both up.
    if (round > 0) {
      httpsTimes.push(overTls.ms);
      httpTimes.push(overTcp.ms);
    }
  }
  const overHttps = median(httpsTimes);
  const overHttp = median(httpTimes);
  reportFigure({
    name: 'a 64 MiB file over HTTPS / over HTTP (throughput)',
    ratio: overHttp / overHttps,
    goal: { atLeast: 0.8 },
  });
  console.log(
    `  (${((FILE_BYTES / 1e6 / overHttps) * 1000).toFixed(0)} MB/s over HTTPS, ` +
      `${((FILE_BYTES / 1e6 / overHttp) * 1000).toFixed(0)} MB/s over HTTP)`,
  );

  // What TLS itself costs here: the same file piped by bare node:https and node:http servers.
  const pipeFile = (_request: unknown, response: import('node:http').ServerResponse) => {
    response.writeHead(200, { 'content-length': FILE_BYTES });
    createReadStream(file).pipe(response);
  };
  const bareHttps = createServer(tls.current(), pipeFile);
  const bareHttp = createHttpServer(pipeFile);
  await Promise.all(
    [bareHttps, bareHttp].map(
      (server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
    ),
  );
  const portOf = (server: { address(): unknown }) => (server.address() as AddressInfo).port;
  const bareTimes: [number[], number[]] = [[], []];
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [at, secureToo] of [
      [0, false],
      [1, true],
    ] as const) {
      const answer = await readInThread({
        secure: secureToo,
        port: portOf(secureToo ? bareHttps : bareHttp),
        path: '/',
        ...(secureToo && { ca }),
        headers: {},
      });
      if (round > 0) bareTimes[at].push(answer.ms);
    }
  }
  const [bareHttpMs, bareHttpsMs] = [median(bareTimes[0]), median(bareTimes[1])];
  const bareRatio = bareHttpMs / bareHttpsMs;
  console.log(
    `  (${((FILE_BYTES / 1e6 / bareHttpsMs) * 1000).toFixed(0)} MB/s over bare HTTPS, ` +
      `${((FILE_BYTES / 1e6 / bareHttpMs) * 1000).toFixed(0)} MB/s over bare HTTP)`,
  );
  bareHttps.close();
  bareHttp.close();
  reportFigure({
    name: 'the same file piped by bare node:https / by bare node:http (reference)',
    ratio: bareRatio,
  });
} finally {
  await reader.terminate();
  baseline.close();
  for (const server of [secure, plain]) {
    server.ctx.tls?.close();
    await server.app.close();
    await server.ctx.mediaIndex.close();
    await server.ctx.store.close();
  }
  await rm(folders.root, { recursive: true, force: true });
}
