// Long answers that stay the same for many requests (a cached playlist) are compressed once per encoding
// and kept beside the value they were made of, rather than compressed again at every request.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The brotli quality of every compressed answer: the default (11) costs more time than it saves bytes. */
export const BROTLI_QUALITY = 5;

/** Shorter answers are sent as they are, as the compression plugin does. */
export const SMALLEST_COMPRESSED = 1024;

export type Encoding = 'br' | 'gzip';
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** The bytes compressed in `encoding` at the quality of every compressed answer. */
export const COMPRESS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: (bytes) => gzip(bytes),
};

const COMPRESSOR: Record<Encoding, () => zlib.BrotliCompress | zlib.Gzip> = {
  br: () => zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
  gzip: () => zlib.createGzip(),
};

/**
 * The bytes of `parts`, one after another, compressed in `encoding` as COMPRESS does, without first
 * joining them into one buffer (a long answer made of kept parts would be copied whole at every change).
 */
export async function compressParts(encoding: Encoding, parts: readonly Buffer[]): Promise<Buffer> {
  const compressor = COMPRESSOR[encoding]();
  const out: Buffer[] = [];
  compressor.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    compressor.once('end', resolve);
    compressor.once('error', reject);
  });
  for (const part of parts) compressor.write(part);
  compressor.end();
  await done;
  return Buffer.concat(out);
}

/**
 * The encoding to send for an Accept-Encoding header: brotli over gzip, either only when accepted
 * (named, or by "*", and not with q=0); undefined for the bytes as they are.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '') weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * Makes senders of JSON answers whose bytes belong to a value (`of`): the bytes are compressed in the
 * encoding the request accepts at the first request for that value and encoding, and the same bytes
 * are sent again while the value stays the one held. A value is kept only while something else holds it.
 */
export function compressedOnce<T extends object>(): (
  request: FastifyRequest,
  reply: FastifyReply,
  of: T,
  bytes: Buffer,
) => Promise<FastifyReply> {
  const made = new WeakMap<T, Map<Encoding, Promise<Buffer>>>();
  return async (request, reply, of, bytes) => {
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === undefined || bytes.length < SMALLEST_COMPRESSED) return reply.send(bytes);
    const forms = made.get(of) ?? new Map<Encoding, Promise<Buffer>>();
    made.set(of, forms);
    let compressed = forms.get(encoding);
    if (compressed === undefined) {
      compressed = COMPRESS[encoding](bytes);
      forms.set(encoding, compressed);
      compressed.catch(() => forms.delete(encoding));
    }
    return reply.header('Content-Encoding', encoding).send(await compressed);
  };
}
