/** What the tags of one file say, or why it is not a readable audio file. */
export type TagResult =
  { ok: true; title?: string; artist?: string; album?: string } | { ok: false; error: string };

/** The tags of the audio file at `path`; never fails, an unreadable file gives `ok: false`. */
export function readTags(path: string): Promise<TagResult>;
