// What the pages of a radio already gave, kept by the continuation token that asks for the next one:
// YouTube Music's next page may repeat songs of the pages before it, and the app must hear each once.

// Radios followed at once by the listeners of one server: a few; older ones are forgotten.
const REMEMBERED = 200;

export interface RadioMemory {
  /** The songs given before the page this continuation asks for (none for an unknown token). */
  seenBefore(continuation: string): Set<string>;
  remember(continuation: string, videoIds: readonly string[]): void;
}

export function createRadioMemory(limit = REMEMBERED): RadioMemory {
  const seen = new Map<string, readonly string[]>();
  return {
    seenBefore: (continuation) => new Set(seen.get(continuation) ?? []),
    remember(continuation, videoIds) {
      seen.delete(continuation);
      seen.set(continuation, videoIds);
      if (seen.size > limit) seen.delete(seen.keys().next().value as string);
    },
  };
}
