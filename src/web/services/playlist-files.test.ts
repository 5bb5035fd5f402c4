import { describe, expect, it } from 'vitest';
import { testSong } from '../../../test/helpers/songs';
import type { Song } from '../../common/song';
import {
  readLibraryFile,
  readPlaylistFile,
  toLibraryJson,
  toM3u8,
  toPlaylistJson,
  videoIdOf,
} from './playlist-files';

const song = (ytid: string, title: string, artist: string): Song => testSong(ytid, { title, artist });

const songs = [
  { song: song('aaaaaaaaaaa', 'First', 'One'), duration: 61.4 },
  { song: song('bbbbbbbbbbb', 'Second\nline', 'Two') },
];

describe('playlist files', () => {
  it('writes M3U8 with length, artist, title and address, and reads it back in order', () => {
    const text = toM3u8('Run', songs);
    expect(text).toContain('#EXTINF:61,One - First\nhttps://www.youtube.com/watch?v=aaaaaaaaaaa\n');
    expect(text).toContain('#EXTINF:-1,Two - Second line\n');
    const file = readPlaylistFile(text);
    expect(file.name).toBe('Run');
    expect(file.songs).toEqual([
      { ytid: 'aaaaaaaaaaa', artist: 'One', title: 'First', duration: 61 },
      { ytid: 'bbbbbbbbbbb', artist: 'Two', title: 'Second line' },
    ]);
    expect(file.unread).toEqual([]);
  });

  it('reads its JSON back with the whole records', () => {
    const file = readPlaylistFile(toPlaylistJson('Run', 'for Sundays', songs));
    expect(file).toMatchObject({ name: 'Run', description: 'for Sundays', unread: [] });
    expect(file.songs.map((s) => [s.song?.title, s.duration])).toEqual([
      ['First', 61.4],
      ['Second\nline', undefined],
    ]);
  });

  it('reads links and ids one a line and says which lines it could not read', () => {
    const file = readPlaylistFile(
      [
        'ccccccccccc',
        '',
        'https://youtu.be/ddddddddddd?t=3',
        'not a song',
        'https://music.youtube.com/watch?v=eeeeeeeeeee&list=x',
        'https://example.com/watch?v=fffffffffff',
      ].join('\r\n'),
    );
    expect(file.songs.map((s) => s.ytid)).toEqual(['ccccccccccc', 'ddddddddddd', 'eeeeeeeeeee']);
    expect(file.unread).toEqual([
      { line: 4, text: 'not a song' },
      { line: 6, text: 'https://example.com/watch?v=fffffffffff' },
    ]);
  });

  it.each([
    ['https://www.youtube.com/shorts/ggggggggggg', 'ggggggggggg'],
    ['javascript:alert(1)', undefined],
    ['https://www.youtube.com/watch?v=short', undefined],
  ])('finds the video of %s', (text, id) => {
    expect(videoIdOf(text)).toBe(id);
  });

  it('writes the whole library and reads it back, leaving out what is no song', () => {
    const text = toLibraryJson({
      ownPlaylists: [{ name: 'Run', description: '', songs }],
      likedSongs: [song('hhhhhhhhhhh', 'Liked', 'Three')],
      playlists: ['PL0123456789abcdefghijklmnopqrstuv'],
    });
    const read = readLibraryFile(
      text.replace(
        '"likedSongs": [',
        '"likedSongs": [{"oops": 1}, {"ytid": "iiiiiiiiiii", "title": "x", "songUrl": "/etc/passwd", "localSongId": 3},',
      ),
    )!;
    expect(read.ownPlaylists[0]?.songs.map((s) => s.ytid)).toEqual(['aaaaaaaaaaa', 'bbbbbbbbbbb']);
    expect(read.likedSongs.map((s) => s.ytid)).toEqual(['iiiiiiiiiii', 'hhhhhhhhhhh']);
    // A device file's path or media id is never taken from a file.
    expect(read.likedSongs[0]).not.toHaveProperty('songUrl');
    expect(read.likedSongs[0]).not.toHaveProperty('localSongId');
    expect(read.playlists).toEqual(['PL0123456789abcdefghijklmnopqrstuv']);
    expect(readLibraryFile('[]')).toBeUndefined();
  });
});
