// music-metadata takes about as long to load as the rest of the server's packages together, and is
// needed only once files are read (the media index starts after the server listens): it is loaded at
// the first use.
import type { parseFile as ParseFile } from 'music-metadata';

/** music-metadata's `parseFile`, loading the package at the first call. */
export const parseAudioFile: typeof ParseFile = async (...args) =>
  (await import('music-metadata')).parseFile(...args);
