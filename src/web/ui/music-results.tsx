// The results of a YouTube Music search for one chip: the first page, then the next ones as the list
// scrolls to its end.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { MusicSearchFilter } from '../../common/music';
import { texts } from '../l10n/current';
import { search } from '../services/app-services';
import { useOpened } from '../services/loading';
import { FailureLine } from '../widgets/failure-line';
import { Spinner } from '../widgets/spinner';
import { ResultRow } from './music-shelves';

export function MusicResults({
  query,
  filter,
  onResults,
}: {
  query: string;
  filter: MusicSearchFilter;
  /** The first page has arrived. */
  onResults: (query: string) => void;
}): JSX.Element {
  const results = useOpened(() => search().musicResults(query, filter), [query, filter]);
  const pages = results.pages.value;
  const end = useRef<HTMLDivElement>(null);
  const firstArrived = pages.state === 'ready' || pages.items.length > 0;
  useEffect(() => {
    if (firstArrived) onResults(query);
  }, [firstArrived]);

  // The next page comes when the end of the list scrolls into view.
  useEffect(() => {
    const sentinel = end.current;
    if (sentinel === null || pages.state !== 'ready' || pages.continuation === undefined) return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        watcher.disconnect();
        results.loadMore();
      }
    });
    watcher.observe(sentinel);
    return () => watcher.disconnect();
  }, [pages]);

  if (pages.items.length === 0) {
    if (pages.state === 'loading') return <Spinner />;
    if (pages.state === 'failed') return <FailureLine error={pages.error} onRetry={results.loadMore} />;
    return <p class="empty-state">{texts.value.music.noResults}</p>;
  }
  return (
    <div class="song-list music-results">
      {pages.items.map((item, index) => (
        <ResultRow key={index} item={item} />
      ))}
      <div ref={end} class="song-list-end">
        {pages.state === 'loading' && <Spinner />}
        {pages.state === 'failed' && <FailureLine error={pages.error} onRetry={results.loadMore} />}
      </div>
    </div>
  );
}
