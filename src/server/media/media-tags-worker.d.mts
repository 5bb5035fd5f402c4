/** What the tags of one file say, or why it is not a readable audio file. */
export type TagResult =
  { ok: true; title?: string; artist?: string; album?: string } | { ok: false; error: string };

/** The tags of the audio file at `path`; never fails, an unreadable file gives `ok: false`. */
export function readTags(path: string): Promise<TagResult>;

/**
 * The tags of a plain ID3v2.3/2.4-tagged MP3 from the head of its file, read without the general
 * parser; undefined for any other file (the general parser reads it then).
 */
export function plainId3Tags(head: Buffer): TagResult | undefined;
