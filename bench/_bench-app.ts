// The real app on a loopback port for a benchmark, over folders the benchmark made (and removes), with
// the benchmark's own routes (a baseline that does nothing, a plain file) added before it listens.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../src/server/app/context';
import { buildApp } from '../src/server/http/app';
import { createServerContext } from '../src/server/app/start-up';
import type { YouTubeClient } from '../src/server/youtube/client';
import { makeTestFolders, memoryLogger, testConfig } from '../test/helpers/test-server';

export interface BenchApp {
  ctx: ServerContext;
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>". */
  origin: string;
}

/** Opens the server's context over `folders`, builds the app with `addRoutes` and listens on loopback. */
export async function listenBenchApp(
  folders: Awaited<ReturnType<typeof makeTestFolders>>,
  youtube: YouTubeClient,
  addRoutes: (app: FastifyInstance) => void,
): Promise<BenchApp> {
  const ctx = await createServerContext({ config: testConfig(folders), log: memoryLogger(), youtube });
  const app = buildApp(ctx);
  addRoutes(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { ctx, app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}
