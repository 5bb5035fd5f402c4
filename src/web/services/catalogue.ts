// The curated playlist catalogue: loaded once per process, the home page's suggestions drawn once from it,
// searched by title, and resolved (with the user's own playlists as a fallback) into entries with songs.
// Built once at start-up; the two lists are read-only signals.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { PlaylistEntry, SongList } from '../../common/api';
import type { UserLibrary } from './library';
import type { ReadableValue } from './audio-handler';
import { startLoading, type Loading } from './loading';

/** The server calls the catalogue makes. */
export interface CatalogueApi {
  getWebCatalogue(): Promise<unknown>;
  getShippedCatalogue(): Promise<PlaylistEntry[]>;
  getSongsFromPlaylist(playlistId: string): Promise<SongList>;
}

export interface CatalogueDeps {
  api: CatalogueApi;
  /** The connection flag: the web location is only tried while it is on. */
  online: ReadableValue<boolean>;
  library: Pick<UserLibrary, 'getUserPlaylists'>;
  /** The shuffle's random source; Math.random by default. */
  random?: () => number;
}

/** The catalogue with its operations. */
export interface Catalogue {
  /** The catalogue: empty until the first successful load, never reloaded afterwards. */
  readonly playlists: ReadonlySignal<readonly PlaylistEntry[]>;
  /** The home page's suggestions, drawn once per process from the catalogue. */
  readonly suggestedPlaylists: ReadonlySignal<readonly PlaylistEntry[]>;
  /**
   * Fills `playlists`: from the web location while the connection flag is on (the shipped file when
   * that location fails), from the file shipped with the app otherwise. Fails (leaving `playlists` as
   * it was) when no catalogue can be had, so the next call tries again.
   */
  readPlaylistsFromFile(): Promise<void>;
  /**
   * Without `count`: the whole catalogue in a fresh random order at every call. With `count`: the
   * suggestions, drawn at the first call with a non-empty catalogue (up to `count` entries) and the
   * same list ever after. Fails when the catalogue cannot be loaded.
   */
  getPlaylists(count?: number): Promise<readonly PlaylistEntry[]>;
  /** The catalogue entries whose title contains the query, both in lower case, in catalogue order. */
  searchPlaylist(query: string): Promise<PlaylistEntry[]>;
  /** The suggestions (`getPlaylists(count)`) as a screen draws them. */
  openSuggestions(count: number): Loading<readonly PlaylistEntry[]>;
  /** The playlists page's grid: the whole catalogue freshly shuffled for an empty query, else the matches. */
  openBrowse(query: string): Loading<readonly PlaylistEntry[]>;
  /**
   * The entry of a playlist id with its songs: the first catalogue entry of that id (the catalogue is
   * not loaded for this), else the first of the user's own playlists. An empty song list is filled
   * from YouTube (cache first); a catalogue entry keeps its songs for the rest of the process. Fails,
   * leaving the entry unchanged, when no entry has the id or the songs cannot be fetched.
   */
  getPlaylistInfoForWidget(id: string): Promise<PlaylistEntry>;
}

/** Builds the catalogue; nothing is loaded until it is first asked for. */
export function createCatalogue({ api, online, library, random = Math.random }: CatalogueDeps): Catalogue {
  const playlists = signal<readonly PlaylistEntry[]>([]);
  const suggestedPlaylists = signal<readonly PlaylistEntry[]>([]);

  /** A shuffled copy (Fisher-Yates), so every order is equally likely. */
  function shuffled<T>(list: readonly T[]): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy;
  }

  async function readPlaylistsFromFile(): Promise<void> {
    let loaded: unknown;
    if (online.peek()) {
      // A web location that fails or answers something other than a list would leave every catalogue
      // screen waiting for good, while the shipped catalogue is at hand: use that instead.
      loaded = await api.getWebCatalogue().catch(() => undefined);
      if (!Array.isArray(loaded)) loaded = await api.getShippedCatalogue();
    } else {
      loaded = await api.getShippedCatalogue();
    }
    if (!Array.isArray(loaded)) throw new Error('The catalogue is not a list of playlists');
    playlists.value = loaded as PlaylistEntry[];
  }

  async function ensureLoaded(): Promise<void> {
    if (playlists.peek().length === 0) await readPlaylistsFromFile();
  }

  async function getPlaylists(count?: number): Promise<readonly PlaylistEntry[]> {
    await ensureLoaded();
    if (count === undefined) return shuffled(playlists.peek());
    if (suggestedPlaylists.peek().length === 0) {
      suggestedPlaylists.value = shuffled(playlists.peek()).slice(0, count);
    }
    return suggestedPlaylists.peek();
  }

  async function searchPlaylist(query: string): Promise<PlaylistEntry[]> {
    await ensureLoaded();
    const needle = query.toLowerCase();
    return playlists.peek().filter((entry) => entry.title.toLowerCase().includes(needle));
  }

  return {
    playlists,
    suggestedPlaylists,
    readPlaylistsFromFile,
    getPlaylists,
    searchPlaylist,
    openSuggestions: (count) => startLoading(() => getPlaylists(count)),
    openBrowse: (query) => startLoading(() => (query === '' ? getPlaylists() : searchPlaylist(query))),
    async getPlaylistInfoForWidget(id) {
      let entry: PlaylistEntry | undefined = playlists.peek().find((candidate) => candidate.ytid === id);
      entry ??= (await library.getUserPlaylists()).find((candidate) => candidate.ytid === id);
      if (entry === undefined) throw new Error(`No playlist has the id ${id}`);
      if (entry.list.length === 0) entry.list = await api.getSongsFromPlaylist(entry.ytid);
      return entry;
    },
  };
}
