// The web app's mirror of the boxes: whole boxes, single keys with their revisions, list changes, and
// clearing the cache.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  GENERATION_HEADER,
  REVISION_HEADER,
  revisionTag,
  type BoxName,
  type BoxValue,
} from '../../../common/api';
import { parseListChange } from '../../../common/change-reading';
import { KEPT_QUEUE_KEY } from '../../../common/queue-changes';
import type { ServerContext } from '../../app/context';
import { downloadPathProblem } from '../../downloads/download-folder';
import { toJsonValue } from '../../library/json-value';
import { isTrackedBox, type TrackedBox } from '../../library/revisions';
import type { StoreValue } from '../../store/index';
import { HttpError, badRequest } from '../errors';
import { boxAnswers } from '../box-answers';
import { serveRoute } from '../route';

/** The largest body the kept queue takes whole. */
export const QUEUE_BODY_LIMIT = 64 * 1024 * 1024;

/** Longest key the box file format can hold, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 255;

/** Registers the routes of whole boxes, of single keys and of list changes. */
export function boxesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data } = ctx;

  const sendBox = boxAnswers();
  serveRoute(app, 'getBox', async (request, reply) => {
    const name = request.params.box;
    const box = await data.store.openBox(name);
    const revisions = isTrackedBox(name) ? await data.loadRevisions() : undefined;
    // Read together after every await, so the values, their revisions and the event id belong together.
    const state = () =>
      `${data.generation}:${box.version}:${revisions?.version(name as TrackedBox) ?? ''}:${data.changes.lastId}`;
    return sendBox(request, reply, name, state, () => ({
      state: state(),
      generation: data.generation,
      entries: box.entries(),
      revisions: revisions === undefined ? {} : revisions.all(name as TrackedBox),
      eventId: data.changes.lastId,
      lost: (key) => lostValue(ctx, name, key),
    }));
  });

  serveRoute(app, 'clearBox', async (request, reply) => {
    const name = request.params.box;
    if (name !== 'cache') throw badRequest(`Only the box "cache" can be cleared, not "${name}"`);
    await data.clearBox(name, generationOf(request.headers));
    return reply.code(204).send();
  });

  serveRoute(app, 'getBoxValue', async (request, reply) => {
    const name = request.params.box;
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

  const putValue = async (
    reply: FastifyReply,
    box: BoxName,
    key: string,
    body: { value: unknown; revision?: number },
    headers: WriteHeaders,
  ): Promise<FastifyReply> => {
    // JSON.parse yields only nulls, numbers, booleans, texts, arrays and plain objects: all storable.
    const value = body.value as StoreValue;
    const problem = storedValueProblem(box, key, value);
    if (problem !== undefined) throw badRequest(problem);
    const base = baseRevision(headers, body.revision);
    return answerWrite(reply, await data.writeData(box, key, value, generationOf(headers), base));
  };

  serveRoute(app, 'putBoxValue', (request, reply) =>
    putValue(reply, request.params.box, boxKey(request.params.key), request.body, request.headers),
  );

  serveRoute(
    app,
    'putQueue',
    (request, reply) => putValue(reply, 'user', KEPT_QUEUE_KEY, request.body, request.headers),
    {
      bodyLimit: QUEUE_BODY_LIMIT,
    },
  );

  serveRoute(app, 'deleteBoxValue', async (request, reply) => {
    const key = boxKey(request.params.key);
    const { headers } = request;
    const stored = await data.deleteKey(
      request.params.box,
      key,
      generationOf(headers),
      baseRevision(headers),
    );
    return answerWrite(reply, stored);
  });

  serveRoute(app, 'changeList', async (request, reply) => {
    const key = boxKey(request.params.key);
    const change = parseListChange(request.body, key);
    if (typeof change === 'string') throw badRequest(change);
    const revision = await data.changeList(key, change, {
      generation: generationOf(request.headers),
      base: baseRevision(request.headers),
    });
    return answerWrite(reply, revision);
  });
}

/** Writes answer 204; one of "settings" or "user" names the key's new revision in its ETag. */
function answerWrite(reply: FastifyReply, revision: number | undefined): FastifyReply {
  if (revision !== undefined) void reply.header('etag', revisionTag(revision));
  return reply.code(204).send();
}

/** The headers of a write, their form checked by the route's schema. */
interface WriteHeaders {
  [GENERATION_HEADER]?: string;
  [REVISION_HEADER]?: string;
}

/**
 * The revision a write was based on, from If-Match ("12", W/"12" or 12) or the body; undefined when it
 * names none. Both at once must agree.
 */
function baseRevision(headers: WriteHeaders, fromBody?: number): number | undefined {
  const header = headers[REVISION_HEADER];
  const fromHeader = header === undefined ? undefined : Number(/\d+/.exec(header)?.[0]);
  if (fromHeader !== undefined && fromBody !== undefined && fromHeader !== fromBody) {
    throw badRequest(`The ${REVISION_HEADER} header and the body name different revisions`);
  }
  return fromHeader ?? fromBody;
}

/** Why a value cannot be stored under a key whose value the server itself uses, or undefined. */
function storedValueProblem(box: string, key: string, value: unknown): string | undefined {
  if (box === 'settings' && key === 'downloadPath') return downloadPathProblem(value);
  return undefined;
}

/** Reports a stored value that has no answer: it is answered as null, the box stays readable. */
function lostValue(ctx: ServerContext, box: string, key: string | number): (what: string) => void {
  return (what) =>
    ctx.log.error(`Error: box "${box}" key "${String(key).slice(0, 200)}" holds ${what}, answered as null`);
}

function boxKey(key: string): string {
  const bytes = Buffer.byteLength(key, 'utf8');
  if (bytes > MAX_KEY_BYTES)
    throw badRequest(`The key is ${bytes} bytes of UTF-8; at most ${MAX_KEY_BYTES} are allowed`);
  return key;
}

/** The generation a write carries, or undefined when it carries none (plain tools such as curl). */
function generationOf(headers: WriteHeaders): number | undefined {
  const header = headers[GENERATION_HEADER];
  return header === undefined ? undefined : Number(header);
}
