/*
 * Checks songBarTitle with one title per rule, comparing the whole string so that kept blanks and
 * the order of decoding count: "&amp;quot;" must end as "&quot;", not as a quote.
 */
import { describe, expect, it } from 'vitest';
import { songBarTitle } from './song-bar-title';

describe('songBarTitle', () => {
  it.each([
    ['cut before the first bracket, the blank kept', 'Song (feat. X) &amp; More', 'Song '],
    ['each &quot; becomes one double quote', 'A &quot;B&quot;', 'A "B"'],
    ['a title that begins with a bracket is empty', '(Intro) Song', ''],
    ['&amp; is decoded after &quot;, once', 'R&amp;quot;B', 'R&quot;B'],
    ['nothing trimmed without a bracket', '  Plain  ', '  Plain  '],
  ])('%s', (_name, title, shown) => {
    expect(songBarTitle(title)).toBe(shown);
  });
});
