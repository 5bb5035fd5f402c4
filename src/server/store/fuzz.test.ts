/*
 * Feeds randomly generated and damaged box files to the store and checks that opening either
 * succeeds with acceptable content or fails with a readable error. build turns random operations
 * into frames and records the expected content after each one. The tests then damage those bytes,
 * or use noise instead, and pass them to openFile, which returns the content or the error as a
 * plain result. Contents are compared as strings made by canonical, so expected and actual state
 * take the same form.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFrame } from './frame';
import { KeyValueStore, type StoreKey, type StoreValue } from './index';
import { ByteWriter } from './values';

let home: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'velora-fuzz-'));
});

afterAll(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * An undefined value stands for a deletion. A null is an ordinary value that gets stored.
 */
type Op = { key: StoreKey; value: StoreValue | undefined };

const keyArb = fc.oneof(fc.string({ maxLength: 8 }), fc.integer({ min: 0, max: 0xffffffff }));
const opArb: fc.Arbitrary<Op> = fc.record({
  key: keyArb,
  value: fc.option(fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<StoreValue>, { nil: undefined, freq: 4 }),
});

/** The bytes of every frame, and the content after each prefix of them. */
function build(ops: Op[]): { frames: Buffer[]; states: string[] } {
  const w = new ByteWriter();
  const content = new Map<StoreKey, StoreValue>();
  // The list starts with the empty box, so it has one more element than there are frames. Putting
  // a key and then deleting it gives three states: empty, one entry, empty.
  const states = [canonical(content)];
  const frames = ops.map((op) => {
    const length = encodeFrame(w, op.key, op.value);
    if (op.value === undefined) content.delete(op.key);
    else content.set(op.key, op.value);
    states.push(canonical(content));
    // The writer is reused and encodeFrame starts again at offset 0, so each frame has to be
    // copied out before the next operation overwrites it.
    return Buffer.from(w.buf.subarray(0, length));
  });
  return { frames, states };
}

/** A comparable form of a box's content: each entry's key and value as encoded bytes. */
function canonical(entries: Iterable<[StoreKey, StoreValue]>): string {
  const w = new ByteWriter();
  return [...entries]
    .map(([key, value]) => {
      const length = encodeFrame(w, key, value);
      // The key's type is part of the line so that 7 and "7" stay distinct. The lines are sorted
      // afterwards, which makes the order of entries irrelevant.
      return `${typeof key}:${String(key)}=${w.buf.subarray(0, length).toString('hex')}`;
    })
    .sort()
    .join('\n');
}

/**
 * Positions are arbitrary naturals that mutate reduces to the file's current size. A flip uses at
 * least one bit, because XOR with 0 would change nothing.
 */
const mutationArb = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bits: fc.integer({ min: 1, max: 255 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ maxLength: 16 }) }),
);
type Mutation = typeof mutationArb extends fc.Arbitrary<infer T> ? T : never;

function mutate(file: Buffer, mutations: Mutation[]): Buffer {
  // Works on a copy, since a flip writes in place.
  let out = Buffer.from(file);
  for (const m of mutations) {
    // A cut at 0 leaves nothing, and the remainder by a length of 0 would give no usable position.
    if (out.length === 0) break;
    const at = m.at % out.length;
    if (m.kind === 'flip') out[at] = (out[at] ?? 0) ^ m.bits;
    else if (m.kind === 'cut') out = out.subarray(0, at);
    else out = Buffer.concat([out.subarray(0, at), Buffer.from(m.bytes), out.subarray(at)]);
  }
  return out;
}

let run = 0;

/** Opens `file` as a box: the content it opened with, or the error it failed with. */
async function openFile(file: Buffer): Promise<string | Error> {
  // Each run gets its own box name, because all runs share one folder and earlier files stay there
  // until the end.
  const name = `b${run++}`;
  await writeFile(join(home, `${name}.box`), file);
  const store = new KeyValueStore(home, { log: () => undefined });
  try {
    // Encoding the entries makes use of every value, not just the keys. An error thrown at this
    // stage is returned as well, so it has to meet the same message pattern as a failed opening.
    return canonical((await store.openBox(name)).entries());
  } catch (error) {
    return error as Error;
  } finally {
    await store.close();
  }
}

describe('opening random and damaged box files', () => {
  it('opens a mutated file with a prefix of its frames, or fails with a clear error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { maxLength: 12 }),
        fc.array(mutationArb, { maxLength: 3 }),
        async (ops, mutations) => {
          const { frames, states } = build(ops);
          const result = await openFile(mutate(Buffer.concat(frames), mutations));
          if (result instanceof Error) {
            expect(result.message).toMatch(/^box b\d+ cannot be opened: [^\n]+$/);
          } else {
            // The scan stops at the first frame it does not accept, so what survives must equal
            // the content after some number of leading frames. Which number depends on where the
            // damage fell.
            expect(states).toContain(result);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('builds every value of a frame whose content was changed under a valid checksum, or fails clearly', async () => {
    const flipArb = fc.array(fc.record({ at: fc.nat(), bits: fc.integer({ min: 1, max: 255 }) }), {
      minLength: 1,
      maxLength: 4,
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(opArb, { minLength: 1, maxLength: 6 }),
        fc.nat(),
        flipArb,
        async (ops, pick, flips) => {
          const { frames } = build(ops);
          const frame = Buffer.from(frames[pick % frames.length] as Buffer);
          // Flip bytes after the length field and seal the frame again, so only the decoder can object.
          for (const { at, bits } of flips) {
            // Keeps the flip between the length field and the checksum. In a 28-byte frame the
            // remainder is 0..19, so indexes 4..23 can change while 24..27 hold the checksum.
            const i = 4 + (at % (frame.length - 8));
            frame[i] = (frame[i] ?? 0) ^ bits;
          }
          frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
          frames[pick % frames.length] = frame;
          const result = await openFile(Buffer.concat(frames));
          // Successful content is not compared, because a flipped byte can produce a different but
          // valid key or value.
          if (result instanceof Error) expect(result.message).toMatch(/^box b\d+ cannot be opened: [^\n]+$/);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('opens bytes of pure noise as an empty box or fails with a clear error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const result = await openFile(Buffer.from(bytes));
        // For noise to yield an entry, four bytes would have to form a fitting length and four
        // more the matching CRC-32, so an opened box is expected to have no entries.
        if (result instanceof Error) expect(result.message).toMatch(/^box b\d+ cannot be opened: /);
        else expect(result).toBe('');
      }),
      { numRuns: 200 },
    );
  });
});
