// The curated playlist catalogue: loaded once per process, the home page's suggestions drawn once from it,
// searched by title, and resolved (with the user's own playlists as a fallback) into entries with songs.
import type { PlaylistEntry } from '../../common/api';
import { connectionFlag } from '../services/connectivity';
import { getShippedCatalogue, getSongsFromPlaylist, getWebCatalogue } from './client';
import { getUserPlaylists } from './library';

/** The catalogue: empty until the first successful load, never reloaded afterwards. */
export const playlists: PlaylistEntry[] = [];
/** The home page's suggestions, drawn once per process from the catalogue. */
export const suggestedPlaylists: PlaylistEntry[] = [];

/** A shuffled copy (Fisher-Yates), so every order is equally likely. */
function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Fills `playlists`: from the web location while the connection flag is on (the shipped file when that
 * location fails), from the file shipped with the app otherwise. Fails (leaving `playlists` as it was)
 * when no catalogue can be had, so the next call tries again.
 */
export async function readPlaylistsFromFile(): Promise<void> {
  let loaded: unknown;
  if (connectionFlag.peek()) {
    // A web location that fails or answers something other than a list would leave every catalogue
    // screen waiting for good, while the shipped catalogue is at hand: use that instead.
    loaded = await getWebCatalogue().catch(() => undefined);
    if (!Array.isArray(loaded)) loaded = await getShippedCatalogue();
  } else {
    loaded = await getShippedCatalogue();
  }
  if (!Array.isArray(loaded)) throw new Error('The catalogue is not a list of playlists');
  playlists.splice(0, playlists.length, ...(loaded as PlaylistEntry[]));
}

async function ensureLoaded(): Promise<void> {
  if (playlists.length === 0) await readPlaylistsFromFile();
}

/**
 * Without `count`: the whole catalogue in a fresh random order at every call. With `count`: the
 * suggestions, drawn at the first call with a non-empty catalogue (up to `count` entries) and the same
 * list ever after. Fails when the catalogue cannot be loaded.
 */
export async function getPlaylists(count?: number): Promise<PlaylistEntry[]> {
  await ensureLoaded();
  if (count === undefined) return shuffled(playlists);
  if (suggestedPlaylists.length === 0) suggestedPlaylists.push(...shuffled(playlists).slice(0, count));
  return suggestedPlaylists;
}

/** The catalogue entries whose title contains the query, both in lower case, in catalogue order. */
export async function searchPlaylist(query: string): Promise<PlaylistEntry[]> {
  await ensureLoaded();
  const needle = query.toLowerCase();
  return playlists.filter((entry) => entry.title.toLowerCase().includes(needle));
}

/**
 * The entry of a playlist id with its songs: the first catalogue entry of that id (the catalogue is
 * not loaded for this), else the first of the user's own playlists. An empty song list is filled from
 * YouTube (cache first); a catalogue entry keeps its songs for the rest of the process. Fails, leaving
 * the entry unchanged, when no entry has the id or the songs cannot be fetched.
 */
export async function getPlaylistInfoForWidget(id: string): Promise<PlaylistEntry> {
  let entry: PlaylistEntry | undefined = playlists.find((candidate) => candidate.ytid === id);
  entry ??= (await getUserPlaylists()).find((candidate) => candidate.ytid === id);
  if (entry === undefined) throw new Error(`No playlist has the id ${id}`);
  if (entry.list.length === 0) entry.list = await getSongsFromPlaylist(entry.ytid);
  return entry;
}
