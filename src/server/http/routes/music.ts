// Routes of YouTube Music's catalogue: search, suggestions, albums, artists, radios, charts, explore
// and moods. Each answer is bounded in time like the YouTube road's; failures name their cause.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app/context';
import { serveRoute } from '../route';
import { withTimeLimit } from '../time-limit';
import { YOUTUBE_TIME_LIMIT_MS } from './content';

/** Registers the routes of YouTube Music. */
export function musicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limited = <T>(task: Promise<T>, what: string) => withTimeLimit(task, YOUTUBE_TIME_LIMIT_MS, what);

  serveRoute(app, 'musicSearch', (request) => {
    const { q, filter, continuation } = request.query;
    return limited(ctx.music().search(q, filter, continuation), 'The music search');
  });

  serveRoute(app, 'musicSuggestions', async (request) => {
    const { q } = request.query;
    return q.trim() === '' ? [] : limited(ctx.music().suggestions(q), 'The music suggestions');
  });

  serveRoute(app, 'musicAlbum', (request) => limited(ctx.music().album(request.params.id), 'The album'));

  serveRoute(app, 'musicArtist', (request) => limited(ctx.music().artist(request.params.id), 'The artist'));

  serveRoute(app, 'songRadio', (request) =>
    limited(ctx.music().radio(request.params.id, request.query.continuation), 'The radio'),
  );

  serveRoute(app, 'musicCharts', (request) =>
    limited(ctx.music().charts(request.query.country), 'The charts'),
  );

  serveRoute(app, 'musicExplore', () => limited(ctx.music().explore(), 'The explore page'));

  serveRoute(app, 'musicMood', (request) => limited(ctx.music().mood(request.query.params), 'The mood'));
}
