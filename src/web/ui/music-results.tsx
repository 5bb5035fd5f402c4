// The results of a YouTube Music search for one chip: the first page, then the next ones as the list
// scrolls to its end.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { isMusicTrack, type MusicItem, type MusicSearchFilter } from '../../common/music';
import { pageApi } from '../api/client';
import { texts } from '../l10n/current';
import { musicLinks } from '../services/app-services';
import { FailureLine } from '../widgets/failure-line';
import { Spinner } from '../widgets/spinner';
import { ResultRow } from './music-shelves';

type Pages =
  | { state: 'loading'; items: MusicItem[]; continuation?: string }
  | { state: 'ready'; items: MusicItem[]; continuation?: string }
  | { state: 'failed'; items: MusicItem[]; continuation?: string; error: unknown };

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
  const [pages, setPages] = useState<Pages>({ state: 'loading', items: [] });
  const open = useRef(true);
  const end = useRef<HTMLDivElement>(null);

  const load = (items: MusicItem[], continuation?: string): void => {
    setPages({ state: 'loading', items, ...(continuation !== undefined && { continuation }) });
    pageApi.musicSearch(query, filter, continuation).then(
      (page) => {
        if (!open.current) return;
        musicLinks().remember(page.results.filter(isMusicTrack));
        const more = page.continuation !== undefined ? { continuation: page.continuation } : {};
        setPages({ state: 'ready', items: [...items, ...page.results], ...more });
        if (continuation === undefined) onResults(query);
      },
      (error: unknown) => {
        if (open.current)
          setPages({ state: 'failed', items, error, ...(continuation !== undefined && { continuation }) });
      },
    );
  };

  useEffect(() => {
    load([]);
    return () => {
      open.current = false;
    };
  }, []);

  // The next page comes when the end of the list scrolls into view.
  useEffect(() => {
    const sentinel = end.current;
    if (sentinel === null || pages.state !== 'ready' || pages.continuation === undefined) return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        watcher.disconnect();
        load(pages.items, pages.continuation);
      }
    });
    watcher.observe(sentinel);
    return () => watcher.disconnect();
  }, [pages]);

  if (pages.items.length === 0) {
    if (pages.state === 'loading') return <Spinner />;
    if (pages.state === 'failed') return <FailureLine error={pages.error} onRetry={() => load([])} />;
    return <p class="empty-state">{texts.value.music.noResults}</p>;
  }
  return (
    <div class="song-list music-results">
      {pages.items.map((item, index) => (
        <ResultRow key={index} item={item} />
      ))}
      <div ref={end} class="song-list-end">
        {pages.state === 'loading' && <Spinner />}
        {pages.state === 'failed' && (
          <FailureLine error={pages.error} onRetry={() => load(pages.items, pages.continuation)} />
        )}
      </div>
    </div>
  );
}
