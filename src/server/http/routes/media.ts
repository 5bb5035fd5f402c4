// Proxied YouTube audio behind opaque, expiring tokens, with Range support.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app/context';
import { streamTokensFor } from '../../songs/stream-tokens';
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
    const read = ctx.youtube().readStream(stream, upstreamRange);
    const body = read instanceof Readable ? read : Readable.from(read, { objectMode: false });
    // A listener gone before or while the body is sent stops the reading upstream.
    reply.raw.once('close', () => body.destroy());
    // The first bytes are awaited before answering, so a refusal upstream becomes an error status.
    await withTimeLimit(firstBytes(body), STREAM_START_LIMIT_MS, 'The audio stream').catch(
      (error: unknown) => {
        body.destroy();
        throw error;
      },
    );
    return reply.send(body);
  });
}

/** Resolves once `body` has bytes to read or has ended; fails with its error. */
function firstBytes(body: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      body.off('readable', ready);
      body.off('end', ready);
      body.off('error', settle);
      if (error === undefined) resolve();
      else reject(error);
    };
    const ready = () => settle();
    body.once('readable', ready);
    body.once('end', ready);
    body.once('error', settle);
  });
}
