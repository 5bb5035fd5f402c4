// One log line per failed request: refusals (4xx) at debug, failures (5xx) at warn with their cause,
// faults of the server itself at error. Only the method and the path are logged: the query may hold the
// access token, and headers (cookies, authorization) are never read here.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Logger } from '../core/logger';

/** Why requests failed, noted by the error handler for the line the answer's end writes. */
const causes = new WeakMap<FastifyRequest, { cause: string; fault: boolean }>();

/** Notes why `request` failed; `fault` marks a fault of the server itself rather than of what it asked. */
export function noteFailure(request: FastifyRequest, cause: string, fault = false): void {
  causes.set(request, { cause, fault });
}

/** Installs the hook that logs each failed request once its answer has been sent. */
export function installRequestLog(app: FastifyInstance, log: Logger): void {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    if (status >= 400) {
      const path = loggedPath(request);
      const noted = causes.get(request);
      const fields = { method: request.method, path, status, ms: Math.round(reply.elapsedTime) };
      const line = `${request.method} ${path} answered ${status}${noted ? `: ${noted.cause}` : ''}`;
      if (noted?.fault) log.error(line, fields);
      else if (status >= 500) log.warn(line, fields);
      else log.debug(line, fields);
    }
    done();
  });
}

/** The path without its query, with a stream's token replaced by the route's name for it. */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern?.includes(':token')) return pattern;
  return (request.url.split('?')[0] ?? '').slice(0, 200);
}
