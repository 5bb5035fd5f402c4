// The music the server's media index knows: read afresh whenever the page opens, a page of songs at a
// time as the list scrolls, played one by one or all together.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { DeviceSong } from '../../common/api';
import { texts } from '../l10n/current';
import { deviceSongs, player } from '../services/app-services';
import { deviceSongRecord, type DeviceSongPages } from '../services/device-songs';
import { useOpened } from '../services/loading';
import { FailureLine } from '../widgets/failure-line';
import { Spinner } from '../widgets/spinner';
import { LocalRow, logFailure, SongListPage, type LoadedRows } from './local-song-rows';

// The next page is asked for while this much of the list is still below the visible part.
const READ_AHEAD_PX = 1500;

/** The device-songs page, a full page with a back control. */
export function LocalSongsPage(): JSX.Element {
  const t = texts.value;
  const pages = useOpened(() => deviceSongs().open(), []);
  const songs = pages.songs.value;
  const state = pages.state.value;

  const rows: LoadedRows<DeviceSong> =
    songs.length > 0 || state === 'done'
      ? { future: { state: 'done', value: songs }, retry: pages.loadMore }
      : state === 'failed'
        ? { future: { state: 'failed', error: pages.error.value }, retry: pages.loadMore }
        : { future: { state: 'waiting' }, retry: pages.loadMore };

  const playAll = async (): Promise<void> => {
    // Every song afresh, not only the pages read so far; a failed read leads nowhere.
    const all = await deviceSongs().all();
    // The page and its tab stay as they were; the player opens when the user asks for it.
    await player().setActivePlaylist(all);
  };

  return (
    <SongListPage
      pageClass="local-songs-page"
      title={t.localSongs}
      header={{
        icon: 'localMusic',
        text: 'Local Device Storage Music',
        onPlayAll: () => void playAll().catch(logFailure),
      }}
      rows={rows}
      emptyText={t.noDeviceSongs}
      after={<FurtherPages pages={pages} />}
      renderRow={(index) => {
        const song = deviceSongRecord(index, songs[index]!);
        return (
          <LocalRow
            key={song.localSongId}
            mediaId={song.localSongId ?? null}
            onTap={() => void player().playSong(song).catch(logFailure)}
          >
            <span class="local-title">{song.title}</span>
            {song.more_info.singers !== '' && <span class="local-album">{song.more_info.singers}</span>}
          </LocalRow>
        );
      }}
    />
  );
}

/**
 * Below the rows: while more songs are there to read, a mark that reads the next page as it comes near
 * the visible part (a spinner while it loads); after a failed read, the failure with a retry.
 */
function FurtherPages({ pages }: { pages: DeviceSongPages }): JSX.Element | null {
  const mark = useRef<HTMLDivElement>(null);
  const state = pages.state.value;
  const count = pages.songs.value.length;

  useEffect(() => {
    const element = mark.current;
    if (element === null || state !== 'more') return;
    // A fresh observer reports at once whether the mark is near, so a page that did not fill the
    // screen is followed by the next without waiting for a scroll.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) pages.loadMore();
      },
      { root: scrollingAncestor(element), rootMargin: `0px 0px ${READ_AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [pages, state, count]);

  if (state === 'failed') return <FailureLine error={pages.error.value} onRetry={pages.loadMore} />;
  if (state === 'done') return null;
  return (
    <div ref={mark} class="device-songs-more" style={{ minHeight: '1px' }}>
      {state === 'loading' && <Spinner />}
    </div>
  );
}

/** The nearest ancestor of `element` that scrolls vertically, or null for the viewport. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}
