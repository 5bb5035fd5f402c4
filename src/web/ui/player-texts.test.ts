/*
 * Checks the pure text helpers with tables of input and expected output, each row running as its
 * own test.
 */
import { describe, expect, it } from 'vitest';
import { lyricsText, playerTitle, shortTime } from './player-texts';

describe('shortTime', () => {
  // `10:00:07` stays whole because the text must start with `0:`, not merely contain it.
  it.each([
    ['0:03:21', '03:21'],
    ['0:12:34', '12:34'],
    ['0:10:05', '10:05'],
    ['0:00:00', '00:00'],
    ['1:02:05', '1:02:05'],
    ['10:00:07', '10:00:07'],
    ['', ''],
  ])('%j shows as %j (only zero hours are dropped)', (text, shown) => {
    expect(shortTime(text)).toBe(shown);
  });
});

describe('playerTitle', () => {
  // `Song | Label (2020)` is cut to `Song | Label`, then `Song `, then trimmed; `Song(Remix)`
  // survives because no space precedes its bracket.
  it.each([
    ['Artist - Song (Official Video) | Label', 'Artist - Song'],
    ['Song|Live', 'Song'],
    ['  Plain song  ', 'Plain song'],
    ['Song(Remix)', 'Song(Remix)'],
    ['Song | Label (2020)', 'Song'],
  ])('%j shows as %j', (title, shown) => {
    expect(playerTitle(title)).toBe(shown);
  });
});

describe('lyricsText', () => {
  // `<brx>` stays, since only white space and a slash may follow `br`.
  it.each([
    ['one<br>two<BR/>three<br />four<Br  />five', 'one\ntwo\nthree\nfour\nfive'],
    ['<b>bold</b> & <script>x()</script>', '<b>bold</b> & <script>x()</script>'],
    ['a<brx>b', 'a<brx>b'],
  ])('%j becomes %j', (lyrics, text) => {
    expect(lyricsText(lyrics)).toBe(text);
  });
});
