// The file operations a box uses, and writing bytes through them in full.

export const BOX_EXTENSION = 'box';

/** The file operations a box uses; Node's FileHandle is one. A seam for tests that inject failures. */
export interface BoxFile {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  write(
    buffer: Uint8Array,
    offset: number,
    length: number,
    position: number,
  ): Promise<{ bytesWritten: number }>;
  truncate(length: number): Promise<void>;
  sync(): Promise<void>;
  stat(): Promise<{ size: number }>;
  close(): Promise<void>;
}

/** Opens a file with Node's flags ("r+" for the box file, "w+" for the compaction file). */
export type OpenBoxFile = (path: string, flags: 'r+' | 'w+') => Promise<BoxFile>;

/**
 * Writes `length` bytes of `buffer` at `position`, however many calls the file takes; fails with
 * `refused` when the file accepts no bytes at all.
 */
export async function writeFully(
  file: BoxFile,
  buffer: Uint8Array,
  length: number,
  position: number,
  refused: string,
): Promise<void> {
  let done = 0;
  while (done < length) {
    const { bytesWritten } = await file.write(buffer, done, length - done, position + done);
    if (bytesWritten <= 0) throw new Error(refused);
    done += bytesWritten;
  }
}
