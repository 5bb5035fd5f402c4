// The places of songs added to or moved in an own playlist: fractional keys between the neighbours the
// listener sees, so that a change names where a song stands without renumbering the others. Only the
// device that makes a change needs these; applying one needs the keys it carries only.
import { generateNKeysBetween } from 'fractional-indexing';
import { songsOf, type OwnPlaylist, type PlacedSong } from './own-playlists';
import type { Song } from './song';

/**
 * The places of `count` songs put before the song at `index` of the playlist's songs (at the end when
 * `index` is the number of songs or more).
 */
export function placesAt(playlist: OwnPlaylist | undefined, index: number, count: number): string[] {
  const songs = playlist === undefined ? [] : songsOf(playlist);
  const before = index > 0 ? (songs[Math.min(index, songs.length) - 1]?.pos ?? null) : null;
  const after = songs[index]?.pos ?? null;
  // Removed entries between the two neighbours keep their places, which a new one may share: the key
  // then decides, and either way it stands between the two songs the listener sees.
  return generateNKeysBetween(before, after === before ? null : after, count);
}

/**
 * The songs of an add, placed before the song at `index`: a song the playlist has already gets a key of
 * its own only when `again` says to add it a second time, else it is left out.
 */
export function songsToAdd(
  playlist: OwnPlaylist | undefined,
  songs: readonly Song[],
  index: number,
  again: boolean,
  changeId: string,
  durations?: ReadonlyMap<string, number>,
): PlacedSong[] {
  const present = new Set(playlist === undefined ? [] : songsOf(playlist).map((entry) => entry.song.ytid));
  const taken = new Set(playlist?.entries.map((entry) => entry.key) ?? []);
  const chosen: { key: string; song: Song }[] = [];
  songs.forEach((song, n) => {
    const seen = present.has(song.ytid);
    if (seen && !again) return;
    present.add(song.ytid);
    // The song's own key lets two devices that add the same song at once keep it once.
    const key = !seen && !taken.has(song.ytid) ? song.ytid : `${song.ytid}~${changeId}~${n}`;
    taken.add(key);
    chosen.push({ key, song });
  });
  const places = placesAt(playlist, index, chosen.length);
  return chosen.map((entry, n) => {
    const duration = durations?.get(entry.song.ytid);
    return { ...entry, pos: places[n]!, ...(duration === undefined ? {} : { duration }) };
  });
}

/** The place that moves the song at `from` of the playlist's songs to stand at `to`. */
export function placeForMove(playlist: OwnPlaylist, from: number, to: number): string | undefined {
  const songs = songsOf(playlist);
  if (songs[from] === undefined || from === to) return undefined;
  const others = songs.filter((_, n) => n !== from);
  const target = Math.max(0, Math.min(to, others.length));
  const before = others[target - 1]?.pos ?? null;
  const after = others[target]?.pos ?? null;
  return generateNKeysBetween(before, after === before ? null : after, 1)[0];
}
