// The event stream: every change of "settings" and "user" and every restore, pushed to each connected
// web app as server-sent events, with resumption after a lost connection and a heartbeat.
import type { FastifyInstance } from 'fastify';
import type { SyncEvent } from '../../../common/api';
import type { ServerContext } from '../../app/context';
import { sendError } from '../errors';
import { serveRoute } from '../route';
import { siteChecks } from '../security';

export interface EventsOptions {
  /** A comment line is sent this often, so proxies and the client notice a dead connection. */
  heartbeatMs?: number;
}

/** How long a client waits before it reconnects after losing the stream (the browser's own retry). */
const RETRY_MS = 2000;
/** A client that has this many characters waiting unsent is too slow: it is cut off and resumes later. */
const MAX_UNSENT = 16_000_000;

/** Registers the event stream. */
export function eventsRoutes(options: EventsOptions = {}) {
  const heartbeatMs = options.heartbeatMs ?? 20_000;
  return (app: FastifyInstance, ctx: ServerContext): void => {
    const { data } = ctx;
    const checks = siteChecks(ctx.config);
    serveRoute(app, 'events', async (request, reply) => {
      // An EventSource of another site would read every change: it gets no stream.
      if (!checks.originAllowed(request)) {
        return sendError(reply, 403, 'forbidden', 'The event stream is not served to another site');
      }
      const header = request.headers['last-event-id'];
      const lastId = (typeof header === 'string' ? header : undefined) ?? request.query.since;
      const revisions = await data.loadRevisions();

      // From here on nothing is awaited: the sync event, the missed events and the listener fit together.
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // What is announced in one turn of the event loop (the writes that reached the file together) goes
      // out in one write, after the answers to those writes: one system call per client, not per event.
      let queued = '';
      const flush = (): void => {
        const text = queued;
        queued = '';
        if (out.destroyed) return;
        out.write(text);
        if (out.writableLength > MAX_UNSENT) out.destroy();
      };
      const write = (text: string): void => {
        if (out.destroyed) return;
        if (queued === '') setImmediate(flush);
        queued += text;
      };
      const { missed, stop } = data.changes.subscribe(lastId, write);
      write(`retry: ${RETRY_MS}\n\n`);
      if (missed === undefined) {
        const sync: SyncEvent = {
          generation: data.generation,
          revisions: { settings: revisions.all('settings'), user: revisions.all('user') },
        };
        write(`id: ${data.changes.lastId}\nevent: sync\ndata: ${JSON.stringify(sync)}\n\n`);
      } else {
        for (const frame of missed) write(frame);
      }
      const heartbeat = setInterval(() => write(': heartbeat\n\n'), heartbeatMs);
      heartbeat.unref();
      out.on('close', () => {
        clearInterval(heartbeat);
        stop();
      });
    });
  };
}
