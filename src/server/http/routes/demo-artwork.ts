// The demo's generated artwork, for the pictures that the fake YouTube's songs and playlists name.
import type { FastifyInstance } from 'fastify';
import { demoArtworkSvg } from '../../media/demo-artwork';
import { serveRoute } from '../route';

/** Registers the generated artwork route: the same picture for an id every time, so it may be cached. */
export function demoArtworkRoutes(app: FastifyInstance): void {
  serveRoute(app, 'demoArtwork', async (request, reply) =>
    reply
      .type('image/svg+xml')
      // A picture, never a page: nothing in it may run or load, even when it is opened on its own.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(demoArtworkSvg(request.params.id, request.query.label)),
  );
}
