import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

export function contentRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
