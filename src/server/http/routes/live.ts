// A live broadcast's HLS through the server, under its stream token: the manifest and the playlists
// it names are fetched and rewritten so that every address in them is one of this route, and segments
// are passed through as they come. Nothing but what YouTube's playlists named can be fetched here.
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app/context';
import { liveAddressesOf, livePart, rewritePlaylist } from '../../songs/live-playlists';
import { streamTokensFor } from '../../songs/stream-tokens';
import { YouTubeError } from '../../youtube/client';
import { HttpError } from '../errors';
import { serveRoute } from '../route';
import { withTimeLimit } from '../time-limit';

// Loaded at first need: the module brings youtubei.js, which the server's start does without.
const youtubeErrors = () => import('../../youtube/youtube-errors');

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;
const PART = /^([0-9]{1,9})(\.m3u8)?$/;
/** A playlist longer than this is not one we pass on. */
const MAX_PLAYLIST_BYTES = 2 * 1024 * 1024;
/** Time limit for the upstream answer's head. */
const LIVE_START_LIMIT_MS = 20_000;
/** Headers of a segment's answer passed on to the app. */
const PASSED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];

/** Registers the live route. */
export function liveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serveRoute(app, 'liveMedia', async (request, reply) => {
    const { token, part } = request.params;
    const stream = TOKEN.test(token) ? streamTokensFor(ctx).resolve(token) : undefined;
    const number = PART.exec(part)?.[1];
    const addresses = stream?.live ? liveAddressesOf(stream) : undefined;
    const address = number === undefined ? undefined : addresses?.lookup(Number(number));
    if (!stream || !addresses || !address) {
      throw new HttpError(404, 'not-found', 'This live address is unknown or has expired');
    }

    const giveUp = new AbortController();
    reply.raw.once('close', () => giveUp.abort());
    let upstream: Response;
    try {
      upstream = await withTimeLimit(
        ctx.youtube().readLive(stream, address.url, {
          signal: giveUp.signal,
          range: address.playlist ? undefined : request.headers.range,
        }),
        LIVE_START_LIMIT_MS,
        'The live stream',
      );
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw (await youtubeErrors()).toYouTubeError(error, 'The live stream');
    }
    if (!upstream.ok) {
      await upstream.body?.cancel();
      const kind = (await youtubeErrors()).httpFailure(upstream.status);
      throw new YouTubeError(kind, `The live stream answered ${upstream.status}`);
    }
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');

    if (address.playlist) {
      const text = await upstream.text();
      if (text.length > MAX_PLAYLIST_BYTES)
        throw new YouTubeError('refused', 'The live playlist is too long');
      const rewritten = rewritePlaylist(text, upstream.url || address.url, (url, playlist) =>
        livePart(addresses.name(url, playlist), playlist),
      );
      return reply.type('application/vnd.apple.mpegurl').send(rewritten);
    }

    reply.code(upstream.status);
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) reply.header(name, value);
    }
    if (!upstream.body) return reply.send();
    return reply.send(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>));
  });
}
