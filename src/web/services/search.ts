// What the search tab shows: the live suggestions for the text being typed, YouTube's video results, and
// YouTube Music's results of one chip a page at a time. The search history is search-history.ts's.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { isMusicTrack, type MusicItem, type MusicSearchFilter } from '../../common/music';
import type { Song } from '../../common/song';
import type { ApiClient } from '../api/client';
import { startLoading, type Loading } from './loading';
import type { MusicLinks } from './music-links';

export interface SearchDeps {
  api: Pick<ApiClient, 'musicSuggestions' | 'getSearchSuggestions' | 'fetchSongsList' | 'musicSearch'>;
  links: Pick<MusicLinks, 'remember'>;
}

/** The results of one chip read so far, the next page's token, and where the reading stands. */
export type ResultPages =
  | { state: 'loading'; items: readonly MusicItem[]; continuation?: string }
  | { state: 'ready'; items: readonly MusicItem[]; continuation?: string }
  | { state: 'failed'; items: readonly MusicItem[]; continuation?: string; error: unknown };

/** A chip's results as a screen holds them while it shows them. */
export interface MusicResultPages {
  readonly pages: ReadonlySignal<ResultPages>;
  /** Reads the page after those read (the first again after it failed). */
  readonly loadMore: () => void;
  /** Drops answers still on their way (the results went). */
  readonly close: () => void;
}

export interface Search {
  /** The latest suggestions received; not stored. */
  readonly suggestions: ReadonlySignal<readonly string[]>;
  /**
   * Asks for the completions of `text` (YouTube Music's, YouTube's when it has none). They are shown
   * only when no later ask was made meanwhile and `fieldText()` still holds `text`.
   */
  askSuggestions(text: string, fieldText: () => string): Promise<void>;
  /** Drops the answers of the asks made so far. */
  forgetPendingSuggestions(): void;
  /** Drops the pending answers and the suggestions shown. */
  clearSuggestions(): void;
  /** YouTube's video results of a query. */
  videoResults(query: string): Loading<readonly Song[]>;
  /** YouTube Music's results of a query in one chip, the first page asked for at once. */
  musicResults(query: string, filter: MusicSearchFilter): MusicResultPages;
}

export function createSearch({ api, links }: SearchDeps): Search {
  const suggestions = signal<readonly string[]>([]);
  // Which suggestion answer may still be shown: only the one asked for last. A slow answer for an
  // earlier text would otherwise replace the current ones.
  let suggestionTicket = 0;

  function musicResults(query: string, filter: MusicSearchFilter): MusicResultPages {
    const pages = signal<ResultPages>({ state: 'loading', items: [] });
    let open = true;
    const load = (items: readonly MusicItem[], continuation?: string): void => {
      const more = (token: string | undefined) => (token !== undefined ? { continuation: token } : {});
      pages.value = { state: 'loading', items, ...more(continuation) };
      api.musicSearch(query, filter, continuation).then(
        (page) => {
          if (!open) return;
          links.remember(page.results.filter(isMusicTrack));
          pages.value = { state: 'ready', items: [...items, ...page.results], ...more(page.continuation) };
        },
        (error: unknown) => {
          if (open) pages.value = { state: 'failed', items, error, ...more(continuation) };
        },
      );
    };
    load([]);
    return {
      pages: computed(() => pages.value),
      loadMore: () => load(pages.peek().items, pages.peek().continuation),
      close: () => {
        open = false;
      },
    };
  }

  return {
    suggestions: computed(() => suggestions.value),
    async askSuggestions(text, fieldText) {
      const ticket = ++suggestionTicket;
      let list = await api.musicSuggestions(text);
      if (list.length === 0 && ticket === suggestionTicket) list = await api.getSearchSuggestions(text);
      if (ticket === suggestionTicket && fieldText() === text) suggestions.value = list;
    },
    forgetPendingSuggestions: () => {
      suggestionTicket++;
    },
    clearSuggestions: () => {
      suggestionTicket++;
      suggestions.value = [];
    },
    videoResults: (query) => startLoading(() => api.fetchSongsList(query)),
    musicResults,
  };
}
