// Proxied YouTube audio behind opaque, expiring tokens, with Range support.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { streamTokensFor } from '../../stream-tokens';
import type { ByteRange } from '../../youtube/client';
import { HttpError } from '../errors';
import { serveRoute } from '../route';
import { parseRange } from '../serve-file';
import { withTimeLimit } from '../time-limit';

/** Time limit for the first bytes of the upstream stream. */
export const STREAM_START_LIMIT_MS = 20_000;
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/** Registers the stream route. */
export function mediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serveRoute(app, 'stream', async (request, reply) => {
    const { token } = request.params;
    const stream = TOKEN.test(token) ? streamTokensFor(ctx).resolve(token) : undefined;
    if (!stream) throw new HttpError(404, 'not-found', 'This stream address is unknown or has expired');

    const size = stream.contentLength;
    // Without a known length a range cannot be answered exactly, so the whole stream is sent.
    const range = size === undefined ? undefined : parseRange(request.headers.range, size);
    reply.header('Accept-Ranges', 'bytes').header('X-Content-Type-Options', 'nosniff');
    if (range === null) {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${size ?? '*'}`)
        .send();
    }
    reply.type(stream.mimeType);
    if (size !== undefined) {
      const { start, end } = range ?? { start: 0, end: size - 1 };
      reply.header('Content-Length', String(Math.max(0, end - start + 1)));
      if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    if (request.method === 'HEAD' || size === 0) return reply.send();

    const upstreamRange: ByteRange | undefined = range ? { start: range.start, end: range.end } : undefined;
    const chunks = ctx.youtube().readStream(stream, upstreamRange)[Symbol.asyncIterator]();
    // The first chunk is awaited before answering, so a refusal upstream becomes an error status.
    const first = await withTimeLimit(chunks.next(), STREAM_START_LIMIT_MS, 'The audio stream');
    let started = false;
    // A listener gone before the body started never runs rest(), so upstream is closed here.
    reply.raw.once('close', () => {
      if (!started) void chunks.return?.();
    });
    async function* rest(): AsyncGenerator<Uint8Array> {
      started = true;
      try {
        if (first.done) return;
        yield first.value;
        for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
      } finally {
        // Stops reading upstream when the listener goes away before the end.
        await chunks.return?.();
      }
    }
    return reply.send(Readable.from(rest(), { objectMode: false }));
  });
}
