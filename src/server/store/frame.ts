// Frames of a box file: length, key, typed value (absent in a deletion), CRC-32 of everything before it.

import { crc32 } from 'node:zlib';
import { ByteReader, readKey, skipValue } from './value-reader';
import { ByteWriter, writeKey, writeValue, type StoreKey, type StoreValue } from './values';

/** The smallest frame: the length field and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/**
 * Encodes one frame into `w` from offset 0 (a deletion when `value` is undefined) and returns its length.
 * Fails, with `w` left to be overwritten, when the key or the value cannot be stored.
 */
export function encodeFrame(w: ByteWriter, key: StoreKey, value: StoreValue | undefined): number {
  w.pos = 4;
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value);
  const length = w.pos + 4;
  if (length > 0xffffffff) throw new Error('cannot store a value of more than 4 GB');
  w.view.setUint32(0, length, true);
  const checksum = crc32(w.buf.subarray(0, w.pos));
  w.u32(checksum);
  return length;
}

/** Called for each accepted frame; `valueStart` is -1 for a deletion, `valueEnd` is where the checksum starts. */
export type FrameVisitor = (
  key: StoreKey,
  offset: number,
  length: number,
  valueStart: number,
  valueEnd: number,
) => void;

export interface ScanResult {
  /** Where the accepted frames end: the file's length, or the start of the first frame not accepted. */
  end: number;
  /** Why the frame at `end` was not accepted, when the accepted frames stop before the end of `buf`. */
  damage?: string;
}

/**
 * Walks the frames of a box file from offset 0, checking length and checksum of each, and visits every
 * accepted frame with its key decoded and its value checked (not built). Stops at the first frame that is
 * not accepted. Throws CorruptValueError for an accepted frame whose content breaks the format.
 */
export function scanFrames(buf: Buffer, visit: FrameVisitor): ScanResult {
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const reader = new ByteReader(buf, 0, 0);
  const size = buf.length;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { end: offset, damage: `${size - offset} stray bytes at the end` };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH)
      return { end: offset, damage: `frame length ${length} is under ${MIN_FRAME_LENGTH}` };
    if (length > size - offset) {
      return { end: offset, damage: `frame of ${length} bytes but only ${size - offset} bytes remain` };
    }
    const checkAt = offset + length - 4;
    if (crc32(buf.subarray(offset, checkAt)) !== view.getUint32(checkAt, true)) {
      return { end: offset, damage: 'checksum mismatch' };
    }
    reader.pos = offset + 4;
    reader.end = checkAt;
    const key = readKey(reader);
    if (reader.pos === checkAt) {
      visit(key, offset, length, -1, checkAt);
    } else {
      const valueStart = reader.pos;
      skipValue(reader);
      visit(key, offset, length, valueStart, checkAt);
    }
    offset += length;
  }
  return { end: offset };
}
