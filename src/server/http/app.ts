// The HTTP server: security checks, uniform error answers, every route module, and the web app's files.
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerContext } from '../app/context';
import { fastifyLogger } from '../core/logger';
import type { ConflictBody } from '../../common/api';
import { ConflictError, RestoredError, UnfitChangeError } from '../library/data-manager';
import { ASSETS, WEB_BUILD } from '../project-files';
import { YouTubeError } from '../youtube/client';
import { HttpError, codeForStatus, sendError } from './errors';
import { backupRoutes } from './routes/backup';
import { boxesRoutes } from './routes/boxes';
import { contentRoutes } from './routes/content';
import { musicRoutes } from './routes/music';
import { demoArtworkRoutes } from './routes/demo-artwork';
import { downloadsRoutes } from './routes/downloads';
import { eventsRoutes } from './routes/events';
import { localMusicRoutes } from './routes/local-music';
import { liveRoutes } from './routes/live';
import { mediaRoutes } from './routes/media';
import { servicesRoutes } from './routes/services';
import { installBodyChecks } from './body-checks';
import { BROTLI_QUALITY } from './compressed-once';
import { lazySchemaCompilers } from './lazy-schema-compilers';
import { installRequestLog, noteFailure } from './request-log';
import { installSecurity, siteChecks } from './security';
import { openPlainDoor } from '../tls/plain-door';
import { trustPageHandler } from '../tls/trust-page';
import { authorityRoutes } from './routes/authority';
import type { Server as TlsServer } from 'node:tls';

/** Request bodies are small JSON documents; anything larger is refused with 413. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * What is compressed (brotli or gzip, as the client accepts): text, JSON, scripts and SVG. Audio and
 * pictures are compressed already; an event stream must reach the app line by line.
 */
const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Built files carry a hash of their content in their name: a changed file has another address. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

const RUNNING_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velora</title></head>' +
  '<body><p>The Velora server is running.</p></body></html>';

export interface AppOptions {
  /** Folder of the built web app (default dist/web); a plain page is served when it holds no index.html. */
  webRoot?: string;
  /** How often the event stream sends its heartbeat. */
  eventHeartbeatMs?: number;
}

/**
 * Builds the server with every route registered; the caller listens. Every failure is answered with an
 * ErrorBody. Throws when the configuration needs an access token and has none.
 */
export function buildApp(ctx: ServerContext, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    loggerInstance: fastifyLogger(ctx.log),
    // Failed requests get a line of their own (request-log.ts); the rest are not worth one each.
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    // A box key of 255 bytes of UTF-8 takes up to 765 characters once percent-encoded.
    routerOptions: { maxParamLength: 1024 },
    // A member that a schema does not allow is refused, never silently dropped, and a value of another
    // type is refused, never converted: every schema declares query, path and header values as texts.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // X-Forwarded-* are believed from these peers only; request.host and request.protocol follow them.
    ...(ctx.config.trustProxy !== undefined &&
      ctx.config.trustProxy.length > 0 && { trustProxy: [...ctx.config.trustProxy] }),
    ...(ctx.tls !== undefined && { https: ctx.tls.current() }),
  }) as unknown as FastifyInstance;
  if (ctx.tls !== undefined) serveTls(app, ctx);
  installRequestLog(app, ctx.log);
  installSecurity(app, ctx.config);
  installBodyChecks(app);
  void app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      noteFailure(request, error.message);
      return sendError(reply, error.statusCode, error.code, error.message);
    }
    if (error instanceof RestoredError) return sendError(reply, 409, 'restored', error.message);
    if (error instanceof UnfitChangeError) return sendError(reply, 422, 'unfit', error.message);
    if (error instanceof ConflictError) {
      const body: ConflictBody = { error: 'conflict', message: error.message, revision: error.revision };
      if (error.value !== undefined) body.value = error.value;
      return reply.code(409).type('application/json; charset=utf-8').send(body);
    }
    if (error instanceof YouTubeError) {
      noteFailure(request, `YouTube: ${error.kind}: ${error.message}`);
      return sendYouTubeError(reply, error);
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    noteFailure(request, status >= 500 ? (error.stack ?? String(error)) : error.message, status >= 500);
    if (status >= 500) {
      return sendError(reply, status, 'internal', 'The server failed to answer this request');
    }
    if (status === 413) {
      return sendError(reply, 413, 'payload-too-large', `Request bodies are limited to ${BODY_LIMIT} bytes`);
    }
    return sendError(reply, status, codeForStatus(status), error.message);
  });

  // Registered as a plugin, so that they load after the compression plugin and get its hooks.
  void app.register((api, _options, done) => {
    for (const routes of [
      boxesRoutes,
      eventsRoutes({ heartbeatMs: options.eventHeartbeatMs }),
      backupRoutes,
      contentRoutes,
      musicRoutes,
      servicesRoutes,
      mediaRoutes,
      liveRoutes,
      downloadsRoutes,
      localMusicRoutes,
      demoArtworkRoutes,
      authorityRoutes,
    ]) {
      routes(api, ctx);
    }
    done();
  });

  serveFiles(app, options.webRoot ?? WEB_BUILD);
  return app;
}

/** Takes each new certificate for the next connections, and answers plain HTTP on the same port. */
function serveTls(app: FastifyInstance, ctx: ServerContext): void {
  const tls = ctx.tls!;
  const server = app.server as unknown as TlsServer;
  tls.onChange((next) => server.setSecureContext(next));
  const checks = siteChecks(ctx.config);
  const plain = openPlainDoor(
    server,
    trustPageHandler({
      ...(tls.authority !== undefined && { authority: tls.authority }),
      hostAllowed: (host) => checks.hostNameAllowed(host),
    }),
  );
  // The plain connections are the plain server's to end, as Fastify ends its own at close.
  app.addHook('preClose', (done) => {
    plain.closeAll();
    done();
  });
}

// The error code is the failure's kind; the status only tells HTTP what sort of failure it is.
const YOUTUBE_STATUS: Record<YouTubeError['kind'], number> = {
  unavailable: 404,
  timeout: 504,
  unreachable: 502,
  refused: 502,
  'ip-blocked': 502,
  'player-script': 502,
};

function sendYouTubeError(reply: Parameters<typeof sendError>[0], error: YouTubeError) {
  return sendError(reply, YOUTUBE_STATUS[error.kind], error.kind, error.message, error.reason);
}

function serveFiles(app: FastifyInstance, webRoot: string): void {
  const hasWebApp = existsSync(join(webRoot, 'index.html'));
  // The web app's built files under /assets/ come first, then the shipped assets.
  const builtAssets = join(webRoot, 'assets');
  const assetRoots = [builtAssets, ASSETS].filter((dir) => existsSync(dir));
  if (assetRoots.length > 0) {
    void app.register(fastifyStatic, {
      root: assetRoots,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // The shipped catalogue and images keep their names when they change: they are checked anew.
      setHeaders: (reply, path) => {
        void reply.header('Cache-Control', path.startsWith(builtAssets + sep) ? IMMUTABLE : 'no-cache');
      },
    });
  }
  if (hasWebApp) {
    // The page and the service worker name the hashed files: they are checked anew every time.
    void app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply) => {
        void reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(RUNNING_PAGE));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isFileRequest = /^\/(api|media|assets)(\/|$)/.test(path);
    if (hasWebApp && !isFileRequest && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the single-page app all load the same page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, 'not-found', `No ${request.method} ${path} here`);
  });
}
