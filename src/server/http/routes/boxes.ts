// The web app's mirror of the boxes: whole boxes, single keys with their revisions, list changes, and
// clearing the cache.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BOX_NAMES,
  GENERATION_HEADER,
  REVISION_HEADER,
  revisionTag,
  type BoxContent,
  type BoxName,
  type BoxValue,
  type JsonValue,
} from '../../../common/api';
import { parseListChange } from '../../../common/list-changes';
import type { ServerContext } from '../../context';
import { toJsonValue } from '../../json-value';
import { isTrackedBox } from '../../revisions';
import type { StoreValue } from '../../store/index';
import { HttpError, badRequest } from '../errors';

/** Longest key the box file format can hold, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 255;

interface BoxParams {
  box: string;
}
interface KeyParams extends BoxParams {
  key: string;
}

/**
 * Registers GET/DELETE /api/boxes/:box, GET/PUT/DELETE /api/boxes/:box/:key and POST
 * /api/boxes/user/:key/changes.
 */
export function boxesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data } = ctx;

  app.get<{ Params: BoxParams }>('/api/boxes/:box', async (request) => {
    const name = boxName(request.params.box);
    const box = await data.store.openBox(name);
    // Read after every await, so the values, their revisions and the event id belong together.
    const revisions = isTrackedBox(name) ? await data.revisionsOf(name) : {};
    const eventId = data.changes.lastId;
    const values: Record<string, JsonValue> = {};
    for (const [key, value] of box.entries()) {
      Object.defineProperty(values, String(key), {
        value: toJsonValue(value, lostValue(ctx, name, key)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const content: BoxContent = { generation: data.generation, values, revisions, eventId };
    return content;
  });

  app.delete<{ Params: BoxParams }>('/api/boxes/:box', async (request, reply) => {
    const name = boxName(request.params.box);
    if (name !== 'cache') throw badRequest(`Only the box "cache" can be cleared, not "${name}"`);
    await data.clearBox(name, generationOf(request));
    return reply.code(204).send();
  });

  app.get<{ Params: KeyParams }>('/api/boxes/:box/:key', async (request, reply) => {
    const name = boxName(request.params.box);
    const key = boxKey(request.params.key);
    const box = await data.store.openBox(name);
    const revisions = isTrackedBox(name) ? await data.loadRevisions() : undefined;
    const value = box.get(key);
    if (value === undefined) throw new HttpError(404, 'not-found', `Box "${name}" has no key "${key}"`);
    const body: BoxValue = { value: toJsonValue(value, lostValue(ctx, name, key)) };
    if (revisions !== undefined && isTrackedBox(name)) {
      body.revision = revisions.get(name, key);
      void reply.header('etag', revisionTag(body.revision));
    }
    return body;
  });

  app.put<{ Params: KeyParams; Body: unknown }>('/api/boxes/:box/:key', async (request, reply) => {
    const name = boxName(request.params.box);
    const key = boxKey(request.params.key);
    const { value, revision } = bodyValue(request.body);
    const base = baseRevision(request, revision);
    const stored = await data.writeData(name, key, value, generationOf(request), base);
    return answerWrite(reply, stored);
  });

  app.delete<{ Params: KeyParams }>('/api/boxes/:box/:key', async (request, reply) => {
    const name = boxName(request.params.box);
    const key = boxKey(request.params.key);
    const stored = await data.deleteKey(name, key, generationOf(request), baseRevision(request));
    return answerWrite(reply, stored);
  });

  app.post<{ Params: { key: string }; Body: unknown }>(
    '/api/boxes/user/:key/changes',
    async (request, reply) => {
      const key = boxKey(request.params.key);
      const change = parseListChange(request.body);
      if (typeof change === 'string') throw badRequest(change);
      const revision = await data.changeList(key, change, {
        generation: generationOf(request),
        base: baseRevision(request),
      });
      return answerWrite(reply, revision);
    },
  );
}

/** Writes answer 204; one of "settings" or "user" names the key's new revision in its ETag. */
function answerWrite(reply: FastifyReply, revision: number | undefined): FastifyReply {
  if (revision !== undefined) void reply.header('etag', revisionTag(revision));
  return reply.code(204).send();
}

/**
 * The revision a write was based on, from If-Match ("12", W/"12" or 12) or the body; undefined when it
 * names none. Both at once must agree.
 */
function baseRevision(request: FastifyRequest, fromBody?: number): number | undefined {
  const header = request.headers[REVISION_HEADER];
  let fromHeader: number | undefined;
  if (header !== undefined) {
    const match = typeof header === 'string' ? /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header) : null;
    if (match === null)
      throw badRequest(`The ${REVISION_HEADER} header must name one revision, such as "12"`);
    fromHeader = Number(match[1]);
  }
  if (fromHeader !== undefined && fromBody !== undefined && fromHeader !== fromBody) {
    throw badRequest(`The ${REVISION_HEADER} header and the body name different revisions`);
  }
  return fromHeader ?? fromBody;
}

/** Reports a stored value that has no answer: it is answered as null, the box stays readable. */
function lostValue(ctx: ServerContext, box: string, key: string | number): (what: string) => void {
  return (what) =>
    ctx.log.error(`Error: box "${box}" key "${String(key).slice(0, 200)}" holds ${what}, answered as null`);
}

function boxName(name: string): BoxName {
  if (!(BOX_NAMES as readonly string[]).includes(name)) {
    throw badRequest(`Unknown box "${name.slice(0, 64)}": expected one of ${BOX_NAMES.join(', ')}`);
  }
  return name as BoxName;
}

function boxKey(key: string): string {
  const bytes = Buffer.byteLength(key, 'utf8');
  if (bytes === 0) throw badRequest('The key must not be empty');
  if (bytes > MAX_KEY_BYTES)
    throw badRequest(`The key is ${bytes} bytes of UTF-8; at most ${MAX_KEY_BYTES} are allowed`);
  return key;
}

/** The generation a write carries, or undefined when it carries none (plain tools such as curl). */
function generationOf(request: FastifyRequest): number | undefined {
  const header = request.headers[GENERATION_HEADER];
  if (header === undefined) return undefined;
  const value = Number(header);
  if (typeof header !== 'string' || !/^\d+$/.test(header) || !Number.isSafeInteger(value)) {
    throw badRequest(`The ${GENERATION_HEADER} header must be a whole number`);
  }
  return value;
}

function bodyValue(body: unknown): { value: StoreValue; revision: number | undefined } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object of the form {"value": …}');
  }
  const keys = Object.keys(body);
  if (!keys.includes('value') || keys.some((key) => key !== 'value' && key !== 'revision')) {
    throw badRequest('The body must be a JSON object with the member "value" and optionally "revision"');
  }
  const { value, revision } = body as { value: JsonValue; revision?: unknown };
  if (
    revision !== undefined &&
    (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0)
  ) {
    throw badRequest('"revision" must be a whole number');
  }
  // JSON.parse yields only nulls, numbers, booleans, texts, arrays and plain objects: all storable.
  return { value, revision };
}
