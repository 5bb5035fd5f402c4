import { describe, expect, it } from 'vitest';
import { songBarTitle } from './song-bar-title';

describe('songBarTitle', () => {
  it.each([
    ['cut before the first bracket, the blank kept', 'Song (feat. X) & More', 'Song '],
    ['a title that begins with a bracket is empty', '(Intro) Song', ''],
    // Decoded where the record was made: decoding again would turn a title's "&amp;" into "&".
    ['a title that means an entity shows it', 'R&amp;B', 'R&amp;B'],
    ['nothing trimmed without a bracket', '  Plain  ', '  Plain  '],
  ])('%s', (_name, title, shown) => {
    expect(songBarTitle(title)).toBe(shown);
  });
});
