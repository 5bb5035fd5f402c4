// The answer of a whole box, encoded once per state of the box and shared by every reader until the box
// changes. A long box (10,000 liked songs) costs megabytes of JSON and their compression: made at every
// read, 20 readers kept the event loop and the threads for file work so busy that writes starved.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { toJsonValue } from '../library/json-value';
import type { StoreKey, StoreValue } from '../store/index';
import { SMALLEST_COMPRESSED, acceptedEncoding, compressParts, type Encoding } from './compressed-once';

/** Values shorter than this are copied into the text around them rather than kept as parts of their own. */
const SMALL_PART = 16 * 1024;

/** What an answer is made of, read at the moment it is made, and the state it was read in. */
export interface BoxSnapshot {
  state: string;
  generation: number;
  entries: [StoreKey, StoreValue][];
  revisions: Record<string, number>;
  eventId: string;
  /** Hears of a stored value that has no JSON answer (answered as null), at its first encoding. */
  lost: (key: StoreKey) => (what: string) => void;
}

interface Encoded {
  state: string;
  /** The answer's JSON in parts: the kept bytes of each value between the bytes around them. */
  parts: Buffer[];
  length: number;
  json?: Buffer;
  forms: Map<Encoding, Promise<Buffer>>;
}

/** Per box: the last answer made, the one about to be made, and the compression still running. */
interface BoxAnswerState {
  latest?: Encoded;
  next?: Promise<Encoded>;
  busy: Promise<unknown>;
}

/**
 * Sends whole-box answers. `state()` names the box's content, revisions, generation and event id as they
 * are now; while it stays the same, readers are sent the bytes made for it (compressed once per encoding).
 * When it has moved on, one new answer is made from the box as it is when the compression before it has
 * finished, and every reader arriving meanwhile shares it, so that the compressions of a box run one at
 * a time and never crowd out the file writes; each reader still gets an answer made after it arrived.
 */
export function boxAnswers(): (
  request: FastifyRequest,
  reply: FastifyReply,
  box: string,
  state: () => string,
  snapshot: () => BoxSnapshot,
) => Promise<FastifyReply> {
  const boxes = new Map<string, BoxAnswerState>();
  // Stored values are the same objects until their key is written again: their JSON is kept with them.
  const valueBytes = new WeakMap<object, Buffer>();
  const valueJson = (value: StoreValue, onLost: (what: string) => void): Buffer => {
    if (typeof value !== 'object' || value === null)
      return Buffer.from(JSON.stringify(toJsonValue(value, onLost)));
    let bytes = valueBytes.get(value);
    if (bytes === undefined) {
      bytes = Buffer.from(JSON.stringify(toJsonValue(value, onLost)));
      valueBytes.set(value, bytes);
    }
    return bytes;
  };
  const encode = (current: BoxSnapshot): Encoded => {
    const parts: Buffer[] = [];
    // Short pieces are gathered into one part, so that the compressor gets few, long writes.
    let pending: Buffer[] = [Buffer.from(`{"generation":${current.generation},"values":{`)];
    current.entries.forEach(([key, value], n) => {
      pending.push(Buffer.from(`${n === 0 ? '' : ','}${JSON.stringify(String(key))}:`));
      const bytes = valueJson(value, current.lost(key));
      if (bytes.length < SMALL_PART) {
        pending.push(bytes);
        return;
      }
      parts.push(Buffer.concat(pending), bytes);
      pending = [];
    });
    pending.push(
      Buffer.from(
        `},"revisions":${JSON.stringify(current.revisions)},"eventId":${JSON.stringify(current.eventId)}}`,
      ),
    );
    parts.push(Buffer.concat(pending));
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    return { state: current.state, parts, length, forms: new Map() };
  };

  const answerFor = (at: BoxAnswerState, state: string, snapshot: () => BoxSnapshot) => {
    if (at.latest?.state === state) return Promise.resolve(at.latest);
    if (at.next !== undefined) return at.next;
    const next = at.busy.then(() => {
      const made = encode(snapshot());
      at.latest = made;
      if (at.next === next) at.next = undefined;
      return made;
    });
    at.next = next;
    return next;
  };

  return async (request, reply, box, state, snapshot) => {
    let at = boxes.get(box);
    if (at === undefined) boxes.set(box, (at = { busy: Promise.resolve() }));
    const made = await answerFor(at, state(), snapshot);
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === undefined || made.length < SMALLEST_COMPRESSED) {
      made.json ??= Buffer.concat(made.parts, made.length);
      return reply.send(made.json);
    }
    let compressed = made.forms.get(encoding);
    if (compressed === undefined) {
      compressed = compressParts(encoding, made.parts);
      made.forms.set(encoding, compressed);
      compressed.catch(() => made.forms.delete(encoding));
      at.busy = compressed.catch(() => undefined);
    }
    return reply.header('Content-Encoding', encoding).send(await compressed);
  };
}
