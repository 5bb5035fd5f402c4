// Proxied YouTube audio behind opaque, expiring tokens, with Range support.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { streamTokensFor } from '../../stream-tokens';
import type { ByteRange } from '../../youtube/client';
import { HttpError } from '../errors';
import { serveRoute } from '../route';
import { rangeAnswer } from '../range-answer';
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

    const answer = rangeAnswer(request.headers.range, stream.contentLength);
    reply.code(answer.status).headers(answer.headers).header('X-Content-Type-Options', 'nosniff');
    if (answer.status === 416) return reply.send();
    reply.type(stream.mimeType);
    if (request.method === 'HEAD' || stream.contentLength === 0) return reply.send();

    const upstreamRange: ByteRange | undefined = answer.span;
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
