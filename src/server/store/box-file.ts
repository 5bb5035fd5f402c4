// The file operations a box uses, and writing bytes through them in full.

export const BOX_EXTENSION = 'box';

/** The file operations a box uses; Node's FileHandle is one. A seam for tests that inject failures. */
export interface BoxFile {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  /** Writes the bytes of `buffers`, one after another, at `position`; possibly not all of them. */
  writev(buffers: readonly Uint8Array[], position: number): Promise<{ bytesWritten: number }>;
  truncate(length: number): Promise<void>;
  sync(): Promise<void>;
  stat(): Promise<{ size: number }>;
  close(): Promise<void>;
}

/** Opens a file with Node's flags ("r+" for the box file, "w+" for the compaction file). */
export type OpenBoxFile = (path: string, flags: 'r+' | 'w+') => Promise<BoxFile>;

/**
 * Writes the bytes of `pieces`, one after another, at `position`, however many calls the file takes;
 * fails with `refused` when the file accepts no bytes at all.
 */
export async function writeFully(
  file: BoxFile,
  pieces: readonly Uint8Array[],
  position: number,
  refused: string,
): Promise<void> {
  let rest = pieces.filter((piece) => piece.length > 0);
  let at = position;
  while (rest.length > 0) {
    const { bytesWritten } = await file.writev(rest, at);
    if (bytesWritten <= 0) throw new Error(refused);
    at += bytesWritten;
    let skipped = bytesWritten;
    while (rest.length > 0 && skipped >= (rest[0] as Uint8Array).length) {
      skipped -= (rest[0] as Uint8Array).length;
      rest = rest.slice(1);
    }
    if (skipped > 0) rest = [(rest[0] as Uint8Array).subarray(skipped), ...rest.slice(1)];
  }
}

/** The number of bytes of `pieces` together. */
export const piecesLength = (pieces: readonly Uint8Array[]): number =>
  pieces.reduce((sum, piece) => sum + piece.length, 0);
