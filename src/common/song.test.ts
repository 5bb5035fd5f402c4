/*
 * Checks how a raw video title is cleaned, and how a video's id and title become a song object.
 * The tables pair each input with its exact output, so a changed cleaning rule fails under the
 * name of its row. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { formatSongTitle, returnSongLayout } from './song';

describe('formatSongTitle', () => {
  // Case and spacing count: " (Live) Song" is cut from the space and bracket on, leaving an empty
  // string, while "Song(Live)" has no such space and stays whole.
  it.each([
    ['Song [Official Video]', 'Song'],
    ['Song (Live)', 'Song'],
    ['Song(Live)', 'Song(Live)'],
    ['Song | Channel', 'Song'],
    ['Song Videos', 'Song s'],
    ['Song [official video]', 'Song [official video]'],
    ['Song OFFICIAL VIDEO', 'Song OFFICIAL VIDEO'],
    ['Song [OFFICIAL VIDEO]', 'Song'],
    ['Song OFFICIAL MUSIC VIDEO', 'Song'],
    ['Song [Official Perfomance Video] [Lyrics]', 'Song'],
    ['Song [Lyric Video]', 'Song'],
    ['Song Lyric Video', 'Song'],
    [' (Live) Song', ''],
    ['Song | A (B)', 'Song'],
    ['  padded  ', 'padded'],
  ])('cleans %j to %j', (raw, clean) => {
    expect(formatSongTitle(raw)).toBe(clean);
  });
});

describe('returnSongLayout', () => {
  // With two separators the middle part is dropped: "A - B - C" gives "C" and "A ". With none, the
  // artist is the whole decoded title, so "(Live)" stays in it.
  it.each([
    ['Artist - Song [Official Video]', 'Song', 'Artist '],
    ['A - B - C', 'C', 'A '],
    ['Just A Title (Live)', 'Just A Title', 'Just A Title (Live)'],
    // Character references are decoded once, in the artist too.
    ['Ossie &amp; The Lanterns - Don&#39;t Go', "Don't Go", 'Ossie & The Lanterns '],
    ['Say &quot;Hi&quot; &amp;amp; Go', 'Say "Hi" &amp; Go', 'Say "Hi" &amp; Go'],
  ])('splits %j into title %j and untrimmed artist %j', (raw, title, artist) => {
    const song = returnSongLayout(3, { id: 'abcdefghijk', title: raw });
    expect(song.title).toBe(title);
    expect(song.more_info).toEqual({ primary_artists: artist, singers: artist });
  });

  it('writes every key in order with thumbnails built from the video id', () => {
    const song = returnSongLayout(5, { id: 'dQw4w9WgXcQ', title: 'X - Y' });
    // Comparing arrays makes the key order count, which toMatchObject below ignores.
    expect(Object.keys(song)).toEqual([
      'id',
      'ytid',
      'title',
      'image',
      'lowResImage',
      'highResImage',
      'album',
      'type',
      'more_info',
    ]);
    expect(song).toMatchObject({
      id: 5,
      ytid: 'dQw4w9WgXcQ',
      image: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/sddefault.jpg',
      lowResImage: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/default.jpg',
      highResImage: 'https://i.ytimg.com/vi/dQw4w9WgXcQ/maxresdefault.jpg',
      album: '',
      type: 'song',
    });
  });
});
