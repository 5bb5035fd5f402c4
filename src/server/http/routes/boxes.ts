// The web app's mirror of the boxes: whole boxes, single keys, and clearing the cache.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BOX_NAMES,
  GENERATION_HEADER,
  type BoxContent,
  type BoxName,
  type BoxValue,
  type JsonValue,
} from '../../../common/api';
import type { ServerContext } from '../../context';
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

/** Registers GET/DELETE /api/boxes/:box and GET/PUT/DELETE /api/boxes/:box/:key. */
export function boxesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data } = ctx;

  app.get<{ Params: BoxParams }>('/api/boxes/:box', async (request) => {
    const box = await data.store.openBox(boxName(request.params.box));
    const values: Record<string, JsonValue> = {};
    for (const [key, value] of box.entries()) {
      Object.defineProperty(values, String(key), {
        value: toJsonValue(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const content: BoxContent = { generation: data.generation, values };
    return content;
  });

  app.delete<{ Params: BoxParams }>('/api/boxes/:box', async (request, reply) => {
    const name = boxName(request.params.box);
    if (name !== 'cache') throw badRequest(`Only the box "cache" can be cleared, not "${name}"`);
    await data.clearBox(name, generationOf(request));
    return reply.code(204).send();
  });

  app.get<{ Params: KeyParams }>('/api/boxes/:box/:key', async (request) => {
    const name = boxName(request.params.box);
    const key = boxKey(request.params.key);
    const value = (await data.store.openBox(name)).get(key);
    if (value === undefined) throw new HttpError(404, 'not-found', `Box "${name}" has no key "${key}"`);
    const body: BoxValue = { value: toJsonValue(value) };
    return body;
  });

  app.put<{ Params: KeyParams; Body: unknown }>('/api/boxes/:box/:key', async (request, reply) => {
    const name = boxName(request.params.box);
    const key = boxKey(request.params.key);
    const value = bodyValue(request.body);
    await data.writeData(name, key, value, generationOf(request));
    return reply.code(204).send();
  });

  app.delete<{ Params: KeyParams }>('/api/boxes/:box/:key', async (request, reply) => {
    const name = boxName(request.params.box);
    const key = boxKey(request.params.key);
    await data.deleteKey(name, key, generationOf(request));
    return reply.code(204).send();
  });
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

function bodyValue(body: unknown): StoreValue {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object of the form {"value": …}');
  }
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'value') {
    throw badRequest('The body must be a JSON object with exactly one member, "value"');
  }
  // JSON.parse yields only nulls, numbers, booleans, texts, arrays and plain objects: all storable.
  return (body as { value: JsonValue }).value;
}

/** The JSON form of a stored value; kinds JSON lacks become the nearest JSON value. */
export function toJsonValue(value: StoreValue): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  const entries: [string, StoreValue][] =
    value instanceof Map ? [...value].map(([k, v]) => [mapKeyText(k), v]) : Object.entries(value);
  const out: Record<string, JsonValue> = {};
  for (const [k, v] of entries) {
    Object.defineProperty(out, k, {
      value: toJsonValue(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function mapKeyText(key: StoreValue): string {
  return key !== null && typeof key === 'object' ? JSON.stringify(toJsonValue(key)) : String(key);
}
