// Reads the tags of audio files for the media index. Plain JavaScript, so that it runs in worker threads
// without a loader: tag parsing is mostly computation, and a few workers keep it off the server's event
// loop and spread it over the cores. The index imports `readTags` directly for small batches.
import { isMainThread, parentPort } from 'node:worker_threads';
import { closeSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { parseBuffer, parseFile } from 'music-metadata';

// Tags sit at the start of almost every file, so one read of the head is usually all the disk work.
const HEAD_BYTES = 64 * 1024;
const OPTIONS = { duration: false, skipCovers: true, skipPostHeaders: true };

/**
 * The tags of the audio file at `path`: `{ ok: true, title, artist, album }` (each a text or undefined),
 * or `{ ok: false, error }` when the file is damaged or holds no audio stream. Reads the head of the file
 * first, and the whole file only when the head is not enough (tags or headers at the end).
 */
export async function readTags(path) {
  try {
    const head = await readHead(path);
    if (head.length < HEAD_BYTES) return describe(await parseBuffer(head, { path }, OPTIONS));
    const fromHead = await parseBuffer(head, { path }, OPTIONS).catch(() => undefined);
    if (fromHead?.format.codec !== undefined && fromHead.common.title !== undefined)
      return describe(fromHead);
    return describe(await parseFile(path, { duration: false, skipCovers: true }));
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

async function readHead(path) {
  // A worker does nothing else, so it reads with plain blocking calls: they run on its own thread rather
  // than queueing behind every other file read of the process in the shared I/O pool.
  if (!isMainThread) return readHeadBlocking(path);
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(HEAD_BYTES);
    const { bytesRead } = await file.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

function readHeadBlocking(path) {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(HEAD_BYTES);
    return buffer.subarray(0, readSync(fd, buffer, 0, HEAD_BYTES, 0));
  } finally {
    closeSync(fd);
  }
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
