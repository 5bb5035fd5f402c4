// Flushing a file written under a temporary name to disk before it is renamed into place.
import { open } from 'node:fs/promises';

/** Flushes the file at `path` to disk, so that a rename that follows never exposes a half-written file. */
export async function syncFile(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}
