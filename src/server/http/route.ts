// Registers a route of the shared route table with Fastify: its method and path, its schemas as the
// request checks, and a handler typed by them. A request that breaks a schema is answered 400 with the
// ErrorBody of every other refusal and a message that names the value and says what it must be.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaValidationError,
} from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { ROUTES, type AnswerOf, type RouteName, type RoutePart } from '../../common/api';
import { ROUTE_INPUTS, type RouteInputs } from '../../common/api-inputs';
import { badRequest, type HttpError } from './errors';

/** The request of a route, with its parts typed by the route's schemas. */
export type RouteRequest<R extends RouteName> = FastifyRequest<{
  Params: RoutePart<R, 'params'>;
  Querystring: RoutePart<R, 'query'>;
  Body: RoutePart<R, 'body'>;
  Headers: RoutePart<R, 'headers'>;
}>;

/** A handler answers the route's answer type, or sends through the reply itself. */
export type RouteHandler<R extends RouteName> = (
  request: RouteRequest<R>,
  reply: FastifyReply,
) => AnswerOf<R> | FastifyReply | Promise<AnswerOf<R> | FastifyReply>;

/** Registers the route `name` on `app` with its input schemas declared, answered by `handler`. */
export function serveRoute<R extends RouteName>(
  app: FastifyInstance,
  name: R,
  handler: RouteHandler<R>,
  options: { bodyLimit?: number } = {},
): void {
  const entry = ROUTES[name];
  const inputs: RouteInputs = (ROUTE_INPUTS as Partial<Record<RouteName, RouteInputs>>)[name] ?? {};
  const schema: FastifySchema = {};
  if (inputs.params !== undefined) schema.params = inputs.params;
  if (inputs.query !== undefined) schema.querystring = inputs.query;
  if (inputs.body !== undefined) schema.body = inputs.body;
  if (inputs.headers !== undefined) schema.headers = inputs.headers;
  app.route({
    method: entry.method,
    url: entry.path,
    schema,
    schemaErrorFormatter: (errors, dataVar) => refusal(inputs, errors, dataVar),
    ...(options.bodyLimit !== undefined && { bodyLimit: options.bodyLimit }),
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => unknown,
  });
}

/** The part of a request that a schema error is about, in Fastify's names. */
type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

const PART_OF: Record<SchemaErrorDataVar, 'params' | 'query' | 'body' | 'headers'> = {
  params: 'params',
  querystring: 'query',
  body: 'body',
  headers: 'headers',
};

/** The 400 for the first broken rule, in words that name the value and what it must be. */
function refusal(
  inputs: RouteInputs,
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): HttpError {
  const error = errors[0];
  const partSchema = inputs[PART_OF[dataVar]];
  if (error === undefined || typeof partSchema !== 'object') return badRequest(`The ${dataVar} is not valid`);
  const name =
    error.instancePath === ''
      ? typeof error.params.missingProperty === 'string'
        ? error.params.missingProperty
        : undefined
      : error.instancePath.split('/')[1];
  const named = name === undefined ? undefined : name.replace(/~1/g, '/').replace(/~0/g, '~');
  const memberSchema: JSONSchema | undefined =
    named === undefined ? undefined : partSchema.properties?.[named];
  if (named === undefined || memberSchema === undefined) {
    // A rule of the whole part: its shape, or a member that is not allowed.
    const wanted = partSchema.description ?? error.message ?? 'of another form';
    return badRequest(`The ${WHOLE_PART[dataVar]} must be ${wanted}`);
  }
  const description = typeof memberSchema === 'object' ? memberSchema.description : undefined;
  if (error.keyword === 'required') {
    return badRequest(
      `${memberName(dataVar, named)} is required${description === undefined ? '' : `: ${description}`}`,
    );
  }
  const wanted = description ?? (error.message ?? 'of another form').replace(/^must (be )?/, '');
  return badRequest(`${memberName(dataVar, named)} must be ${wanted}`);
}

const WHOLE_PART: Record<SchemaErrorDataVar, string> = {
  params: 'address',
  querystring: 'query',
  body: 'body',
  headers: 'request headers',
};

function memberName(dataVar: SchemaErrorDataVar, name: string): string {
  switch (dataVar) {
    case 'params':
      return `The path parameter "${name}"`;
    case 'querystring':
      return `The query parameter "${name}"`;
    case 'body':
      return `"${name}" in the body`;
    case 'headers':
      return `The ${name} header`;
  }
}
