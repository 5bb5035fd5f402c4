// Reads the tags of audio files for the media index. Plain JavaScript, so that it runs in worker threads
// without a loader: tag parsing is mostly computation, and a few workers keep it off the server's event
// loop and spread it over the cores. The index imports `readTags` directly for small batches.
import { isMainThread, parentPort } from 'node:worker_threads';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { parseBuffer, parseFromTokenizer } from 'music-metadata';
import { FileTokenizer } from 'strtok3';

// Tags sit at the start of almost every file, so one read of the head is usually all the disk work.
const HEAD_BYTES = 64 * 1024;
const OPTIONS = { duration: false, skipCovers: true, skipPostHeaders: true };
// A plain open of a named pipe waits for a writer for ever: every open asks not to block, and what it
// opened is checked to be a regular file before a byte is read.
const READ_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

function notRegular(path) {
  return new Error(`${path} is not a regular file`);
}

/**
 * The tags of the audio file at `path`: `{ ok: true, title, artist, album }` (each a text or undefined),
 * or `{ ok: false, error }` when the file is damaged or holds no audio stream. Reads the head of the file
 * first, and the whole file only when the head is not enough (tags or headers at the end).
 */
export async function readTags(path) {
  try {
    const head = await readHead(path);
    const plain = plainId3Tags(head);
    if (plain !== undefined) return plain;
    if (head.length < HEAD_BYTES) return describe(await parseBuffer(head, { path }, OPTIONS));
    const fromHead = await parseBuffer(head, { path }, OPTIONS).catch(() => undefined);
    if (fromHead?.format.codec !== undefined && fromHead.common.title !== undefined)
      return describe(fromHead);
    return describe(await parseWholeFile(path));
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

async function readHead(path) {
  // A worker does nothing else, so it reads with plain blocking calls: they run on its own thread rather
  // than queueing behind every other file read of the process in the shared I/O pool.
  if (!isMainThread) return readHeadBlocking(path);
  const file = await open(path, READ_FLAGS);
  try {
    if (!(await file.stat()).isFile()) throw notRegular(path);
    const buffer = Buffer.allocUnsafe(HEAD_BYTES);
    const { bytesRead } = await file.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

function readHeadBlocking(path) {
  const fd = openSync(path, READ_FLAGS);
  try {
    if (!fstatSync(fd).isFile()) throw notRegular(path);
    const buffer = Buffer.allocUnsafe(HEAD_BYTES);
    return buffer.subarray(0, readSync(fd, buffer, 0, HEAD_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

/** Parses the whole file (tags or headers at its end), through a descriptor checked as above. */
async function parseWholeFile(path) {
  const file = await open(path, READ_FLAGS);
  let tokenizer;
  try {
    const stats = await file.stat();
    if (!stats.isFile()) throw notRegular(path);
    // The tokenizer's constructor takes an open handle; only its own factory is public.
    tokenizer = new FileTokenizer(file, { fileInfo: { path, size: stats.size } });
  } catch (error) {
    await file.close();
    throw error;
  }
  try {
    return await parseFromTokenizer(tokenizer, { duration: false, skipCovers: true });
  } finally {
    await tokenizer.close();
  }
}

// The text frames of the plain case, by the common tag they give.
const PLAIN_FRAMES = { TIT2: 'title', TPE1: 'artist', TALB: 'album' };
const TEXT_ENCODINGS = ['latin1', 'utf-16-bom', 'utf-16be', 'utf8'];

/**
 * The tags of the most common music file, read without the general parser, which costs far more: an
 * MP3 whose head holds an ID3v2.3 or v2.4 tag without unsynchronisation, extended header or footer,
 * with exactly one plain title, artist and album frame each (no frame flags, a single value without
 * "/" or blanks at either end, nothing left to trimming or splitting), followed at once by an MPEG
 * audio frame header. Undefined for anything else, which the general parser reads as before.
 */
export function plainId3Tags(head) {
  if (head.length < 14 || head.toString('latin1', 0, 3) !== 'ID3') return undefined;
  const major = head[3];
  const flags = head[5];
  if ((major !== 3 && major !== 4) || flags !== 0) return undefined;
  const end = 10 + syncsafe(head, 6);
  if (end === undefined || end + 4 > head.length) return undefined;
  const found = {};
  for (let at = 10; at + 10 <= end;) {
    if (head[at] === 0) break; // padding
    const id = head.toString('latin1', at, at + 4);
    const size = major === 4 ? syncsafe(head, at + 4) : head.readUInt32BE(at + 4);
    const body = at + 10;
    if (size === undefined || body + size > end || !/^[A-Z0-9]{4}$/.test(id)) return undefined;
    const tag = PLAIN_FRAMES[id];
    if (tag !== undefined) {
      if (found[tag] !== undefined || head[at + 9] !== 0 || size < 2) return undefined;
      const text = decodeText(head.subarray(body, body + size));
      if (text === undefined) return undefined;
      found[tag] = text;
    }
    at = body + size;
  }
  if (found.title === undefined || found.artist === undefined || found.album === undefined) return undefined;
  if (!isMpegFrameHeader(head, end)) return undefined;
  return { ok: true, title: found.title, artist: found.artist, album: found.album };
}

function syncsafe(bytes, at) {
  const parts = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (parts.some((b) => b === undefined || b > 0x7f)) return undefined;
  return parts.reduce((value, b) => value * 128 + b, 0);
}

/** A text frame's single value, or undefined when it needs more than plain decoding. */
function decodeText(frame) {
  const encoding = TEXT_ENCODINGS[frame[0]];
  if (encoding === undefined) return undefined;
  let bytes = frame.subarray(1);
  if (encoding === 'utf-16-bom') {
    const bom = bytes.length >= 2 ? bytes.readUInt16BE(0) : 0;
    if (bom !== 0xfffe && bom !== 0xfeff) return undefined;
    bytes = bom === 0xfffe ? bytes.subarray(2) : swapped(bytes.subarray(2));
  } else if (encoding === 'utf-16be') bytes = swapped(bytes);
  if (bytes === undefined || (encoding !== 'latin1' && encoding !== 'utf8' && bytes.length % 2 !== 0))
    return undefined;
  let text = bytes.toString(encoding === 'latin1' || encoding === 'utf8' ? encoding : 'utf16le');
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  text = text.slice(0, end);
  if (text === '' || text !== text.trim() || text.includes('\0') || /[/\ufffd]/.test(text)) return undefined;
  return text;
}

/** UTF-16 big-endian bytes as little-endian ones; undefined for an odd length. */
function swapped(bytes) {
  if (bytes.length % 2 !== 0) return undefined;
  return Buffer.from(bytes).swap16();
}

/** Whether an MPEG audio frame header (sync, a defined version, layer, bitrate and rate) starts at `at`. */
function isMpegFrameHeader(bytes, at) {
  const [a, b, c] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  if (a !== 0xff || b === undefined || c === undefined || (b & 0xe0) !== 0xe0) return false;
  const version = (b >> 3) & 3;
  const layer = (b >> 1) & 3;
  const bitrate = c >> 4;
  const rate = (c >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && rate !== 3;
}

function describe({ format, common }) {
  if (format.codec === undefined) return { ok: false, error: 'no audio stream found' };
  return { ok: true, title: common.title, artist: common.artist, album: common.album };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, path }) => {
    void readTags(path).then((result) => port.postMessage({ id, ...result }));
  });
}
