// Tag reading for the media index, spread over a few worker threads when there are many files to read.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { TagResult } from './media-tags-worker.mjs';
import { MEDIA_TAGS_WORKER } from '../project-files';

export type { TagResult };

/** The tags of the audio file at `path`, read in this thread (the reader and its parser load at the first call). */
export async function readTags(path: string): Promise<TagResult> {
  return (await import('./media-tags-worker.mjs')).readTags(path);
}

// Below this many files, starting workers costs more than it saves.
const WORKER_THRESHOLD = 64;
// A worker costs about as much to start as reading a few hundred plain files: one per this many files.
const FILES_PER_WORKER = 2000;
// Files in flight per worker, so reads overlap with parsing.
const IN_FLIGHT_PER_WORKER = 4;

/**
 * Reads the tags of every file of `paths` and hands each result to `onResult` (in any order). Large
 * batches go to worker threads; when workers cannot be started, everything is read in this thread.
 */
export async function readAllTags(
  paths: string[],
  onResult: (path: string, result: TagResult) => void,
): Promise<void> {
  const workerCount =
    paths.length < WORKER_THRESHOLD
      ? 0
      : Math.max(1, Math.min(8, availableParallelism() - 1, Math.ceil(paths.length / FILES_PER_WORKER)));
  const workers: Worker[] = [];
  try {
    for (let n = 0; n < workerCount; n++) workers.push(startWorker());
  } catch {
    workers.splice(0).forEach((worker) => void worker.terminate());
  }
  let next = 0;
  const lane = async (read: (path: string) => Promise<TagResult>): Promise<void> => {
    while (next < paths.length) {
      const path = paths[next++] as string;
      onResult(path, await read(path));
    }
  };
  try {
    if (workers.length === 0) {
      await Promise.all(Array.from({ length: 16 }, () => lane(readTags)));
    } else {
      const readers = workers.map(workerReader);
      await Promise.all(
        readers.flatMap((read) => Array.from({ length: IN_FLIGHT_PER_WORKER }, () => lane(read))),
      );
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

function startWorker(): Worker {
  // No loader in the worker: it is plain JavaScript, and the parent's loader would slow every parse.
  const worker = new Worker(MEDIA_TAGS_WORKER, {
    execArgv: [],
    stdin: false,
  });
  worker.unref();
  return worker;
}

/**
 * A function that reads tags through `worker`. When the worker dies, its pending reads and every later
 * one are read in this thread instead.
 */
function workerReader(worker: Worker): (path: string) => Promise<TagResult> {
  let nextId = 0;
  let dead = false;
  const pending = new Map<number, (result: TagResult) => void>();
  worker.on('message', (message: { id: number } & TagResult) => {
    const { id, ...result } = message;
    pending.get(id)?.(result);
    pending.delete(id);
  });
  const paths = new Map<number, string>();
  const takeOver = () => {
    dead = true;
    for (const [id, settle] of pending) void readTags(paths.get(id) ?? '').then(settle);
    pending.clear();
  };
  worker.on('error', takeOver);
  worker.on('exit', takeOver);
  return (path) => {
    if (dead) return readTags(path);
    return new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, (result) => {
        paths.delete(id);
        resolve(result);
      });
      paths.set(id, path);
      worker.postMessage({ id, path });
    });
  };
}
