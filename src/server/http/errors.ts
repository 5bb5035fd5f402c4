import type { FastifyReply } from 'fastify';
import type { ErrorBody, ErrorCode } from '../../common/api';

/** A refusal with a status, an error code and a message for the client; routes throw it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Shorthand for the most common refusal: 400 with a message that says what was wrong. */
export const badRequest = (message: string): HttpError => new HttpError(400, 'bad-request', message);

/** Sends an ErrorBody with the given status. */
export function sendError(
  reply: FastifyReply,
  statusCode: number,
  code: ErrorCode,
  message: string,
  reason?: string,
): FastifyReply {
  const body: ErrorBody = { error: code, message, ...(reason !== undefined && { reason }) };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

/** The error code that a bare status stands for, for errors that carry only a status. */
export function codeForStatus(statusCode: number): ErrorCode {
  switch (statusCode) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not-found';
    case 409:
      return 'restored';
    case 413:
      return 'payload-too-large';
    default:
      return statusCode >= 500 ? 'internal' : 'bad-request';
  }
}
