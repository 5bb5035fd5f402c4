// The lyrics of the song on screen: one process-wide value that the player's lyrics sheet follows, and
// the fetch that fills it. The server asks LRCLIB, then cuts the lyrics out of the web search page.
import { signal, type ReadonlySignal } from '@preact/signals';
import { fetchSongLyrics, type LyricsQuery } from '../api/client';

/** Shown while a fetch runs (also the value before the first one). */
export const LYRICS_FETCHING = 'null';
/** The result when no query found lyrics. */
export const LYRICS_NOT_FOUND = 'not found';

const _lyrics = signal<string>(LYRICS_FETCHING);

/** "null" while fetching, "not found", or the lyrics text (which may hold markup: show it as text). */
export const lyrics: ReadonlySignal<string> = _lyrics;

let _lastLyricsKey: string | null = null;
let _lastResult: string = LYRICS_FETCHING;
// Counts started fetches, so only the one started last may publish.
let _fetchNumber = 0;

/** Artist, " - " and title of the last completed fetch; null before the first. */
export function lastLyricsKey(): string | null {
  return _lastLyricsKey;
}

/**
 * Yields the lyrics of a song (or "not found") and publishes them in `lyrics`. The same artist and title
 * as the last completed fetch send no request and yield the current value, also a remembered "not found".
 * Of overlapping fetches the one started last is the one shown; an earlier one that ends later only
 * yields its result. A server that cannot be reached counts as "not found".
 */
export async function getSongLyrics(song: LyricsQuery): Promise<string> {
  const key = `${song.artist} - ${song.title}`;
  const number = ++_fetchNumber;
  if (key === _lastLyricsKey) {
    // Normally `lyrics` holds this result already; after a newer fetch was started it is shown again.
    _lyrics.value = _lastResult;
    return _lastResult;
  }
  _lyrics.value = LYRICS_FETCHING;
  let result: string;
  try {
    const answer = await fetchSongLyrics(song);
    if ('lyrics' in answer) result = answer.lyrics;
    else result = answer.text ?? answer.lines?.map((line) => line.text).join('\n') ?? LYRICS_NOT_FOUND;
  } catch {
    result = LYRICS_NOT_FOUND;
  }
  if (number === _fetchNumber) {
    _lyrics.value = result;
    _lastLyricsKey = key;
    _lastResult = result;
  }
  return result;
}
