// music-metadata takes about as long to load as the rest of the server's packages together, and is
// needed only once files are read (the media index starts after the server listens): it is loaded at
// the first use. Files are opened here, as regular files on an open that never blocks, and the parser
// reads through that descriptor; its own opening by path would wait for ever on a named pipe.
import type { IAudioMetadata, IOptions } from 'music-metadata';
import type { ITokenizer } from 'strtok3';
import type { FileHandle } from 'node:fs/promises';
import { openRegularFile } from '../core/regular-file';

/**
 * The file tokenizer of the package's Node entry (the type checker sees only its portable one). Its
 * constructor takes an open handle; only its own factory, which opens by path, is declared public.
 */
interface FileTokenizers {
  FileTokenizer: new (
    handle: FileHandle,
    options: { fileInfo: { path: string; size: number } },
  ) => ITokenizer & { close(): Promise<void> };
}

/**
 * The tags of the audio file at `path`, parsed from the descriptor that was checked to be a regular
 * file. Fails with NotRegularFileError for anything else, and with the parser's errors.
 */
export async function parseAudioFile(path: string, options: IOptions = {}): Promise<IAudioMetadata> {
  const [{ parseFromTokenizer }, tokenizers] = await Promise.all([
    import('music-metadata'),
    import('strtok3') as Promise<unknown> as Promise<FileTokenizers>,
  ]);
  const { handle, stats } = await openRegularFile(path);
  const tokenizer = new tokenizers.FileTokenizer(handle, { fileInfo: { path, size: stats.size } });
  try {
    return await parseFromTokenizer(tokenizer, options);
  } finally {
    await tokenizer.close();
  }
}
