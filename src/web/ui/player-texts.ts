// Pure text rules of the player screen: the shown title, the shortened times and the lyrics lines.

/** The title cut before the first " (", then before the first "|", without surrounding white space. */
export function playerTitle(title: string): string {
  return title.split(' (')[0]!.split('|')[0]!.trim();
}

/** An H:MM:SS text with a leading "0:" removed when the hours are zero (0:03:21 shows as 03:21). */
export function shortTime(text: string): string {
  return text.startsWith('0:') ? text.slice(2) : text;
}

const LINE_BREAK_TAG = /<br\s*\/?>/gi;

/**
 * Lyrics as plain text for display: line-break tags (<br>, <br/>, <br />, any case) become line breaks;
 * every other character, markup included, stays as it is and must be shown as text.
 */
export function lyricsText(lyrics: string): string {
  return lyrics.replace(LINE_BREAK_TAG, '\n');
}
