/*
 * Checks parseLrc on short LRC texts, from single time tags to whole files with offsets. Times are
 * expected in seconds, and the order of the lines counts as much as their content.
 */
import { describe, expect, it } from 'vitest';
import { parseLrc } from './lrc';

describe('parseLrc', () => {
  // Each row holds a name, the LRC text and the expected [seconds, text] pairs. In "[00:03:25]"
  // the last part is a fraction, so 25 means 250 ms and the time is 3.25; "[1:99.00]" matches as a
  // tag but has 60 seconds or more, so its line is dropped.
  it.each([
    ['a plain LRCLIB line (space after the tag)', '[00:12.34] Hello there', [[12.34, 'Hello there']]],
    ['three-digit fractions', '[01:02.345]Words', [[62.345, 'Words']]],
    ['one-digit fractions as tenths', '[00:01.5]Half', [[1.5, 'Half']]],
    ['no fraction', '[02:00]Two minutes', [[120, 'Two minutes']]],
    ['a colon before the fraction', '[00:03:25]Old style', [[3.25, 'Old style']]],
    ['minutes past 99', '[100:00.00]Long mix', [[6000, 'Long mix']]],
    ['an empty timed line (the end of the last line)', '[03:20.00]', [[200, '']]],
    ['word times inside the text', '[00:05.00]<00:05.00> One <00:05.50>two', [[5, 'One two']]],
    [
      'several tags before one text, out of order',
      '[00:40.00][00:10.00]Chorus\n[00:20.00]Verse',
      [
        [10, 'Chorus'],
        [20, 'Verse'],
        [40, 'Chorus'],
      ],
    ],
    [
      'ID tags, blank lines and CRLF',
      '[ar:Band]\r\n[ti:Song]\r\n\r\n[length: 03:30]\r\n[00:01.00]First\r\n   \r\n[00:02.00]Second\r\n',
      [
        [1, 'First'],
        [2, 'Second'],
      ],
    ],
    [
      'bad tags left out',
      '[Chorus]\n[1:99.00]Bad seconds\n[aa:bb]Letters\nno tag at all\n[00:07.00]Kept',
      [[7, 'Kept']],
    ],
    ['a bracket after the time tags stays in the text', '[00:08.00][x]Text', [[8, '[x]Text']]],
    [
      'equal times keep the file order',
      '[00:09.00]a\n[00:09.00]b',
      [
        [9, 'a'],
        [9, 'b'],
      ],
    ],
  ])('reads %s', (_name, lrc, expected) => {
    expect(parseLrc(lrc)).toEqual(expected.map(([time, text]) => ({ time, text })));
  });

  // The offset is subtracted: +500 turns 0, 1000 and 10000 ms into 0 (raised from -500), 500 and
  // 9500. "soon" is not a number, so the offset stays 0.
  it.each([
    ['a positive offset shows the lines earlier', '[offset:+500]', [0, 0.5, 9.5]],
    ['a negative offset shows them later', '[offset:-250]', [0.25, 1.25, 10.25]],
    ['an offset after the lines still counts', 'END', [0, 0.5, 9.5]],
    ['a bad offset is ignored', '[offset:soon]', [0, 1, 10]],
  ])('%s, never below 0', (_name, header, times) => {
    const body = '[00:00.00]Zero\n[00:01.00]One\n[00:10.00]Ten';
    // END is a marker of this table that puts the offset after the lines; it still applies because
    // parseLrc looks for offsets in a pass of its own before reading times.
    const lrc = header === 'END' ? `${body}\n[offset:500]` : `${header}\n${body}`;
    expect(parseLrc(lrc).map((line) => line.time)).toEqual(times);
  });

  it('finds no lines in plain text', () => {
    expect(parseLrc('Just words\nand more words')).toEqual([]);
  });
});
