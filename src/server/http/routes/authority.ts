// The certificate of the server's own authority, for the user's devices to install.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app/context';
import { sendError } from '../errors';
import { serveRoute } from '../route';

export function authorityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serveRoute(app, 'caCertificate', (_request, reply) => {
    // Undefined both without TLS and with a certificate that has no authority of the server's own;
    // either way the answer is 404.
    const authority = ctx.tls?.authority;
    if (authority === undefined) {
      return sendError(reply, 404, 'not-found', 'This server has no certificate authority of its own');
    }
    // With no-cache a browser may keep the file but must ask again before reusing it.
    return reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="velora-ca.crt"')
      .header('cache-control', 'no-cache')
      .send(authority.certPem);
  });
}
