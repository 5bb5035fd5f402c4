// The search tab: a field with live suggestions, the search history, chips that choose what is searched
// (YouTube Music's songs, albums, artists and playlists, or YouTube's videos), and the results.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MAX_QUERY_LENGTH } from '../../common/limits';
import type { MusicSearchFilter } from '../../common/music';
import { texts } from '../l10n/current';
import { search as searchService, searchHistory } from '../services/app-services';
import { useOpened } from '../services/loading';
import { AppBar } from '../widgets/app-bar';
import { FailureLine } from '../widgets/failure-line';
import { Icon } from '../widgets/more-icons';
import { SongBar } from '../widgets/song-bar';
import { Spinner } from '../widgets/spinner';
import './browse.css';
import './browse-pages.css';
import { MusicResults } from './music-results';

function TextRows({ onTap }: { onTap: (text: string) => void }): JSX.Element | null {
  const suggestions = searchService().suggestions.value;
  const showingSuggestions = suggestions.length > 0;
  const rows = showingSuggestions ? suggestions : searchHistory().value;
  if (rows.length === 0) return null;
  return (
    <ul class="text-rows">
      {rows.map((text, index) => (
        <li key={`${index}:${text}`}>
          <button type="button" class="text-row" onClick={() => onTap(text)}>
            {showingSuggestions ? <Icon name="search" /> : <Icon name="history" />}
            <span class="text-row-text">{text}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The chips in their order; songs are searched first. */
const CHIPS: readonly MusicSearchFilter[] = ['songs', 'videos', 'albums', 'artists', 'playlists'];

function Chips({
  chosen,
  onChoose,
}: {
  chosen: MusicSearchFilter;
  onChoose: (filter: MusicSearchFilter) => void;
}): JSX.Element {
  const m = texts.value.music;
  return (
    <div class="music-chips" role="group" aria-label={m.searchIn}>
      {CHIPS.map((filter) => (
        <button
          key={filter}
          type="button"
          class="music-chip"
          aria-pressed={filter === chosen}
          onClick={() => onChoose(filter)}
        >
          {m[filter]}
        </button>
      ))}
    </div>
  );
}

/** YouTube's video results, as the search always gave them. */
function VideoResults({
  query,
  onResults,
}: {
  query: string;
  onResults: (query: string) => void;
}): JSX.Element {
  const loading = useOpened(() => searchService().videoResults(query), [query]);
  const results = loading.state.value;
  const arrived = results.state === 'done';
  useEffect(() => {
    if (arrived) onResults(query);
  }, [arrived, query]);
  if (results.state === 'waiting') return <Spinner />;
  if (results.state === 'failed') {
    return <FailureLine error={results.error} onRetry={loading.retry} />;
  }
  if (results.value.length === 0) return <p class="empty-state">{texts.value.noSongsFound}</p>;
  return (
    <div class="song-list">
      {results.value.map((song, index) => (
        <SongBar key={`${index}:${song.ytid}`} song={song} />
      ))}
    </div>
  );
}

/**
 * The search page. The current query changes only when a search runs (it takes the field's text as
 * typed) or when the field is emptied; typing alone asks for suggestions and leaves results in place.
 */
export function SearchPage(): JSX.Element {
  const t = texts.value;
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<MusicSearchFilter>('songs');
  // A text tapped in the history or suggestions, to be recorded once its results have arrived.
  const pendingRecord = useRef<string | undefined>(undefined);
  const fieldText = (): string => field.current?.value ?? '';

  useEffect(() => () => searchService().forgetPendingSuggestions(), []);

  const search = (): void => {
    const text = fieldText();
    setQuery(text);
    searchHistory().recordSearch(text);
  };

  const onInput = (text: string): void => {
    if (text === '') {
      searchService().clearSuggestions();
      // The history shows again, and the field keeps the focus (and a phone its keyboard) for the next letters.
      setQuery('');
    } else {
      void searchService().askSuggestions(text, fieldText);
    }
  };

  const onRowTap = (text: string): void => {
    if (field.current !== null) field.current.value = text;
    pendingRecord.current = text;
    setQuery(text);
  };

  const onResults = (resultsQuery: string): void => {
    if (pendingRecord.current !== resultsQuery) return;
    pendingRecord.current = undefined;
    search();
  };

  return (
    <div class="page">
      <AppBar title={t.screens.searchTitle} centerTitle />
      <form
        class="search-form"
        role="search"
        onSubmit={(event) => {
          // The keyboard's submit: search, then the suggestions go.
          event.preventDefault();
          search();
          searchService().clearSuggestions();
          field.current?.blur();
        }}
      >
        <input
          ref={field}
          class="search-input"
          type="search"
          enterKeyHint="search"
          autocomplete="off"
          maxLength={MAX_QUERY_LENGTH}
          placeholder={t.screens.searchPlaceholder}
          aria-label={t.search}
          onInput={(event) => onInput(event.currentTarget.value)}
        />
        <button
          type="button"
          class="icon-button"
          aria-label={t.search}
          onClick={() => {
            search();
            field.current?.blur();
          }}
        >
          <Icon name="search" />
        </button>
      </form>
      <Chips chosen={filter} onChoose={setFilter} />
      {query === '' ? (
        <TextRows onTap={onRowTap} />
      ) : filter === 'videos' ? (
        <VideoResults query={query} onResults={onResults} />
      ) : (
        <MusicResults key={`${filter}:${query}`} query={query} filter={filter} onResults={onResults} />
      )}
    </div>
  );
}
