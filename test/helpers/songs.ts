// The one builder of Song records for tests and benchmarks: a YouTube song with no pictures and no artist,
// its id as its title, unless the fields given say otherwise; and numbered songs that look like the ones
// searches and playlists give, for long lists.
import type { Song } from '../../src/common/song';

/** Fields of a Song, with `artist` for the two artist texts (which always hold the same text). */
export type SongFields = Partial<Song> & { artist?: string };

export function testSong(ytid: string, fields: SongFields = {}): Song {
  const { artist = '', ...rest } = fields;
  return {
    id: 0,
    ytid,
    title: ytid,
    image: '',
    lowResImage: '',
    highResImage: '',
    album: '',
    type: 'song',
    more_info: { primary_artists: artist, singers: artist },
    ...rest,
  };
}

/** An 11-character video id of its own for each number. */
export function numberedVideoId(n: number): string {
  return (n.toString(36) + 'AbCdEfGhIjK').slice(0, 11);
}

/** Song number `n` with its pictures and one of 97 artists; one title in ten is not ASCII. */
export function numberedSong(n: number): Song {
  const ytid = numberedVideoId(n);
  return testSong(ytid, {
    id: n,
    title: n % 10 === 0 ? `Canción número ${n} — en vivo` : `Song number ${n} (Official Audio)`,
    image: `https://i.ytimg.com/vi/${ytid}/hqdefault.jpg`,
    lowResImage: `https://i.ytimg.com/vi/${ytid}/mqdefault.jpg`,
    highResImage: `https://i.ytimg.com/vi/${ytid}/maxresdefault.jpg`,
    artist: `Artist ${n % 97}`,
  });
}

/** Songs number 0 to `count - 1`. */
export const numberedSongs = (count: number): Song[] =>
  Array.from({ length: count }, (_, n) => numberedSong(n));
