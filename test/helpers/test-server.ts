// Starts the real server on a loopback port with temporary folders, for integration tests.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  DEFAULT_SERVICES,
  DEFAULT_STORE_PAGE,
  type Config,
  type ServiceHosts,
} from '../../src/server/app/config';
import type { Logger, ServerContext } from '../../src/server/app/context';
import type { LogFields } from '../../src/server/core/logger';
import { buildApp, type AppOptions } from '../../src/server/http/app';
import { createServerContext } from '../../src/server/app/start-up';
import type { YouTubeClient } from '../../src/server/youtube/client';
import { FakeYouTubeClient } from '../../src/server/youtube/fake-client';
import { FakeYouTubeMusic } from '../../src/server/youtube/music/fake-music';
import type { YouTubeMusicClient } from '../../src/server/youtube/music/music-client';
import { send, type RawRequest, type RawResponse } from './http';

export interface TestServerOptions {
  youtube?: YouTubeClient;
  /** YouTube Music; a fresh fake when not given. */
  music?: YouTubeMusicClient;
  services?: Partial<ServiceHosts>;
  config?: Partial<Config>;
  webRoot?: string;
  fetch?: typeof fetch;
  /** Options of the app itself (the web root above is one of them). */
  app?: AppOptions;
}

export interface TestServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123" ("https://" when it serves HTTPS). */
  url: string;
  /** The same as url. */
  origin: string;
  ctx: ServerContext;
  app: FastifyInstance;
  dataDir: string;
  /** The access token the server asks for (empty with `noToken`). */
  token: string;
  /** `Authorization: Bearer <token>`, for requests made by hand. */
  authorization: Record<string, string>;
  /** fetch with the token sent as a Bearer header (unless the request names an authorization). */
  fetch: typeof fetch;
  /** `send` of a path of this server with the token sent as a Bearer header (unless the request names one). */
  send(path: string, options?: RawRequest): Promise<RawResponse>;
  /** Every line the server logged, newest last. */
  logs: string[];
  /** The same lines with their levels and fields. */
  logEntries: LogEntry[];
  /** Stops the server, closes every box and removes the temporary folders. */
  close(): Promise<void>;
}

/** An address where nothing listens, so no test reaches the public services by accident. */
const NOWHERE = 'http://127.0.0.1:9';

/** A YouTube client that refuses every call, for tests that must not reach YouTube at all. */
export const unreachableYouTube: YouTubeClient = {
  searchVideos: () => Promise.reject(new Error('no YouTube in this test')),
  getVideo: () => Promise.reject(new Error('no YouTube in this test')),
  getStreamManifest: () => Promise.reject(new Error('no YouTube in this test')),
  readStream: () => {
    throw new Error('no YouTube in this test');
  },
  getPlaylistVideos: () => {
    throw new Error('no YouTube in this test');
  },
  getPlaylist: () => Promise.reject(new Error('no YouTube in this test')),
  getRelatedVideos: () => Promise.reject(new Error('no YouTube in this test')),
  readLive: () => Promise.reject(new Error('no YouTube in this test')),
  resetSession: () => Promise.reject(new Error('no YouTube in this test')),
  sessionState: () => Promise.reject(new Error('no YouTube in this test')),
};

/** fetch that sends `token` as a Bearer header unless the request names an authorization itself. */
export function fetchWithToken(token: string | undefined): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    if (token && !headers.has('authorization')) headers.set('authorization', `Bearer ${token}`);
    return fetch(input, { ...init, headers });
  };
}

/** One line a memory logger kept. */
export interface LogEntry {
  level: 'debug' | 'info' | 'warn' | 'error';
  line: string;
  fields?: LogFields;
}

/** A logger that keeps its lines in memory, every level included: the lines alone and with their level. */
export function memoryLogger(lines: string[] = []): Logger & { lines: string[]; entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  const at = (level: LogEntry['level']) => (line: string, fields?: LogFields) => {
    lines.push(line);
    entries.push({ level, line, ...(fields && { fields }) });
  };
  return { lines, entries, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** Temporary data, download and music folders under one root. */
export async function makeTestFolders(): Promise<{
  root: string;
  dataDir: string;
  downloadDir: string;
  musicDir: string;
}> {
  const root = await mkdtemp(join(tmpdir(), 'velora-test-'));
  const folders = {
    root,
    dataDir: join(root, 'data'),
    downloadDir: join(root, 'downloads'),
    musicDir: join(root, 'music'),
  };
  await Promise.all([mkdir(folders.dataDir), mkdir(folders.downloadDir), mkdir(folders.musicDir)]);
  return folders;
}

/** A configuration for tests: loopback, plain HTTP, temporary folders, every outside service pointed nowhere. */
export function testConfig(
  folders: { dataDir: string; downloadDir: string; musicDir: string },
  options: TestServerOptions = {},
): Config {
  const nowhere = Object.fromEntries(
    Object.keys(DEFAULT_SERVICES).map((name) => [name, NOWHERE]),
  ) as unknown as ServiceHosts;
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: folders.dataDir,
    downloadDir: folders.downloadDir,
    musicDir: folders.musicDir,
    token: undefined,
    noToken: false,
    storePage: DEFAULT_STORE_PAGE,
    demo: false,
    logLevel: 'debug',
    logFormat: 'text',
    // Plain HTTP, whatever the host, unless a test asks for HTTPS (`https: true` or `https: undefined`).
    https: false,
    backupKeep: 7,
    ...options.config,
    services: { ...nowhere, ...options.services },
  };
}

export interface TestContext {
  ctx: ServerContext;
  dataDir: string;
  downloadDir: string;
  musicDir: string;
  logs: string[];
  /** Closes every box and removes the temporary folders. */
  close(): Promise<void>;
}

/** A server context (boxes open, no HTTP) over temporary folders, for tests of services. */
export async function createTestContext(options: TestServerOptions = {}): Promise<TestContext> {
  const folders = await makeTestFolders();
  const log = memoryLogger();
  try {
    const ctx = await createServerContext({
      config: testConfig(folders, options),
      log,
      youtube: options.youtube ?? new FakeYouTubeClient(),
      music: options.music ?? new FakeYouTubeMusic(),
      fetch: options.fetch,
    });
    return {
      ctx,
      ...folders,
      logs: log.lines,
      async close() {
        await ctx.data.flush();
        await ctx.store.close();
        await rm(folders.root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(folders.root, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The real app on 127.0.0.1 at a free port, with temporary folders and the given fakes. The app is built
 * from `config` as given (a host such as 0.0.0.0 is checked as such) but always listens on loopback. It
 * asks for its access token, made in the data folder as at a real start, unless `config.noToken` is set.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const folders = await makeTestFolders();
  const log = memoryLogger();
  const config = testConfig(folders, options);
  let ctx: ServerContext | undefined;
  try {
    ctx = await createServerContext({
      config,
      log,
      youtube: options.youtube ?? new FakeYouTubeClient(),
      music: options.music ?? new FakeYouTubeMusic(),
      fetch: options.fetch,
    });
    const app = buildApp(ctx, {
      ...options.app,
      ...(options.webRoot !== undefined && { webRoot: options.webRoot }),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const context = ctx;
    const ca = context.tls?.authority?.certPem;
    const url = `${context.tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`;
    const token = context.config.token ?? '';
    const authorization: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    return {
      url,
      origin: url,
      ctx: context,
      app,
      dataDir: folders.dataDir,
      token,
      authorization,
      fetch: fetchWithToken(token),
      send: (path, options = {}) => {
        const named = Object.keys(options.headers ?? {}).some((h) => h.toLowerCase() === 'authorization');
        return send(url + path, {
          ...(ca !== undefined && { ca }),
          ...options,
          headers: { ...(named ? {} : authorization), ...options.headers },
        });
      },
      logs: log.lines,
      logEntries: log.entries,
      async close() {
        context.tls?.close();
        await app.close();
        await context.mediaIndex.close();
        await context.data.flush();
        await context.store.close();
        await rm(folders.root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await ctx?.store.close();
    await rm(folders.root, { recursive: true, force: true });
    throw error;
  }
}
