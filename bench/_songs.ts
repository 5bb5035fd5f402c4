// The Song records the benchmarks fill their lists with.
import type { Song } from '../src/common/song';

/** An 11-character video id of its own for each number. */
export function ytid(n: number): string {
  return (n.toString(36) + 'AbCdEfGhIjK').slice(0, 11);
}

/** A Song record as search results and playlists produce them; one in ten titles is not ASCII. */
export function song(n: number): Song {
  const id = ytid(n);
  return {
    id: n,
    ytid: id,
    title: n % 10 === 0 ? `Canción número ${n} — en vivo` : `Song number ${n} (Official Audio)`,
    image: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
    lowResImage: `https://i.ytimg.com/vi/${id}/mqdefault.jpg`,
    highResImage: `https://i.ytimg.com/vi/${id}/maxresdefault.jpg`,
    album: '',
    type: 'song',
    more_info: { primary_artists: `Artist ${n % 97}`, singers: `Artist ${n % 97}` },
  };
}
