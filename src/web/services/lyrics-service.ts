// The lyrics of the song on screen: the one owner of the lyrics the lyrics sheet shows, and the fetch
// that fills them. The server asks LRCLIB (synced lines or plain text), then YouTube Music, then the web
// search page.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { LyricLine, LyricsResult, SongLyrics } from '../../common/api';
import type { LyricsQuery } from '../api/client';
import { log } from '../platform/logger';

/** The lyrics of one video as the sheet shows them. */
export type LyricsState =
  | { kind: 'idle' }
  | { kind: 'loading'; ytid: string }
  | {
      kind: 'found';
      ytid: string;
      source: SongLyrics['source'];
      /** The source's own line naming where the lyrics come from. */
      credit?: string;
      lines?: readonly LyricLine[];
      text?: string;
    }
  | { kind: 'not-found'; ytid: string };

/** The lyrics of one video once asked for. */
type Asked = Exclude<LyricsState, { kind: 'idle' }>;

export interface LyricsService {
  /** The lyrics asked for last: loading, found or not found; idle before the first request. */
  readonly lyrics: ReadonlySignal<LyricsState>;
  /**
   * Shows the lyrics of `song`: at once when they are known from earlier in this session (a "not found"
   * too, which is not asked again), else loading until the server answers. Of overlapping requests the
   * one made last is shown. A server that cannot be reached shows "not found" and is asked again next time.
   */
  show(song: LyricsQuery): Promise<LyricsState>;
}

/** How many videos' lyrics are remembered for the session. */
const MAX_REMEMBERED = 100;

/** The lyrics service over the server's lyrics route. */
export function createLyricsService(
  fetchLyrics: (song: LyricsQuery) => Promise<LyricsResult>,
): LyricsService {
  const lyrics = signal<LyricsState>({ kind: 'idle' });
  const known = new Map<string, Asked>();
  let requestNumber = 0;

  const remember = (state: Asked): void => {
    known.delete(state.ytid);
    known.set(state.ytid, state);
    for (const oldest of known.keys()) if (known.size > MAX_REMEMBERED) known.delete(oldest);
  };

  return {
    lyrics,
    async show(song) {
      const number = ++requestNumber;
      const remembered = known.get(song.ytid);
      if (remembered !== undefined) {
        lyrics.value = remembered;
        return remembered;
      }
      lyrics.value = { kind: 'loading', ytid: song.ytid };
      let result: Asked;
      try {
        const answer = await fetchLyrics(song);
        result = 'lyrics' in answer ? { kind: 'not-found', ytid: song.ytid } : toFound(song.ytid, answer);
        remember(result);
      } catch (error) {
        log.debug(`Looking up the lyrics of "${song.ytid}" failed`, error);
        result = { kind: 'not-found', ytid: song.ytid };
      }
      if (number === requestNumber) lyrics.value = result;
      return result;
    },
  };
}

function toFound(ytid: string, answer: Exclude<LyricsResult, { lyrics: string }>): Asked {
  const lines = answer.lines?.filter((line) => Number.isFinite(line.time));
  if (lines !== undefined && lines.length > 0) return { kind: 'found', ytid, source: answer.source, lines };
  if (answer.text !== undefined && answer.text !== '') {
    const credit = answer.credit !== undefined ? { credit: answer.credit } : {};
    return { kind: 'found', ytid, source: answer.source, ...credit, text: answer.text };
  }
  return { kind: 'not-found', ytid };
}

/** The index of the line sung at `position` (the last one started), or -1 before the first. Lines in time order. */
export function currentLineIndex(lines: readonly LyricLine[], position: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.time <= position) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}
