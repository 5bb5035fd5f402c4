// The one builder of Song records for tests: a YouTube song with no pictures and no artist, its id as
// its title, unless the fields given say otherwise.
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
