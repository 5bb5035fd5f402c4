// The LRC form of synced lyrics: "[mm:ss.xx]text" lines, several time tags before one text, ID tags
// such as "[ar:...]" and "[offset:+/-ms]", and "<mm:ss.xx>" word times inside a text.
import type { LyricLine } from '../../common/api';

const TIME_TAG = /^\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
const ID_TAG = /^\[([a-zA-Z#]+):([^\]]*)\]\s*$/;
const WORD_TIME = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

/**
 * The timed lines of an LRC text, sorted by time (in seconds, at millisecond resolution). A line with
 * several time tags appears once at each time; `[offset:]` (milliseconds, positive shows the lines
 * earlier) shifts every time, and no time falls below 0. Lines without a valid leading time tag (blank
 * lines, ID tags, "[Chorus]", "[1:99]") are left out; a timed line with no text keeps an empty text.
 */
export function parseLrc(lrc: string): LyricLine[] {
  const lines = lrc.split(/\r\n|\r|\n/);
  let offsetMs = 0;
  for (const line of lines) {
    const tag = ID_TAG.exec(line.trim());
    if (tag?.[1]?.toLowerCase() === 'offset') {
      const value = Number(tag[2]?.trim());
      if (Number.isFinite(value)) offsetMs = value;
    }
  }

  const timed: { ms: number; order: number; text: string }[] = [];
  for (const line of lines) {
    let rest = line.trim();
    const times: number[] = [];
    for (let tag = TIME_TAG.exec(rest); tag !== null; tag = TIME_TAG.exec(rest)) {
      const ms = tagMilliseconds(tag);
      if (ms !== undefined) times.push(ms);
      rest = rest.slice(tag[0].length);
    }
    if (times.length === 0) continue;
    const text = rest.replace(WORD_TIME, '').replace(/\s+/g, ' ').trim();
    for (const ms of times) timed.push({ ms: Math.max(0, ms - offsetMs), order: timed.length, text });
  }
  timed.sort((a, b) => a.ms - b.ms || a.order - b.order);
  return timed.map(({ ms, text }) => ({ time: ms / 1000, text }));
}

/** Milliseconds of a matched time tag; undefined when its seconds are 60 or more. */
function tagMilliseconds(tag: RegExpExecArray): number | undefined {
  const minutes = Number(tag[1]);
  const seconds = Number(tag[2]);
  if (seconds >= 60) return undefined;
  const fraction = tag[3] ?? '';
  // "5" is 500 ms, "05" is 50 ms, "005" is 5 ms.
  const fractionMs = fraction === '' ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  return (minutes * 60 + seconds) * 1000 + fractionMs;
}
