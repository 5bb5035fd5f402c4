// The parts that the song list pages (liked, downloaded and device songs) share: the page frame with its
// header card, the loading of a fresh listing, the artwork and the row.
import type { ComponentChildren, JSX } from 'preact';
import { artworkUrl } from '../../common/api';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { Icon, type IconName } from '../widgets/more-icons';
import { PlaceholderArtwork } from '../widgets/song-bar';
import { FailureLine } from '../widgets/failure-line';
import { Spinner } from '../widgets/spinner';
import { SONG_ROW_HEIGHT, WindowedList } from '../widgets/windowed-list';
import '../widgets/settings.css';
import './browse.css';
import './browse-pages.css';
import { useOpened, type Loading, type LoadState } from '../services/loading';
import { log } from '../platform/logger';

/** The header card: an icon, a text and the accent-filled play-all button. */
export function LocalHeader({
  icon,
  text,
  onPlayAll,
  actions,
}: {
  icon: IconName;
  text: string;
  onPlayAll: () => void;
  /** Controls beside play-all. */
  actions?: ComponentChildren;
}): JSX.Element {
  return (
    <section class="local-header" aria-label={text}>
      <Icon name={icon} size={48} />
      <p class="local-header-text">{text}</p>
      <button type="button" class="local-play-all" onClick={onPlayAll}>
        {texts.value.playAll.toUpperCase()}
      </button>
      {actions}
    </section>
  );
}

/**
 * A full song list page with a back control: the app bar, the header card, and then the rows drawn near
 * the viewport, a spinner while they load, `emptyText` when there are none, or the failure with a retry.
 */
export function SongListPage({
  pageClass,
  title,
  header,
  before,
  after,
  rows,
  emptyText,
  renderRow,
}: {
  pageClass: string;
  title: string;
  header: { icon: IconName; text: string; onPlayAll: () => void; actions?: ComponentChildren };
  /** Drawn between the header card and the list. */
  before?: ComponentChildren;
  /** Drawn below the rows, once there are any. */
  after?: ComponentChildren;
  rows: LoadedRows<unknown>;
  emptyText: string;
  renderRow: (index: number) => JSX.Element;
}): JSX.Element {
  const { future, retry } = rows;
  return (
    <div class={`page ${pageClass}`}>
      <AppBar title={title} centerTitle back />
      <LocalHeader {...header} />
      {before}
      {future.state === 'waiting' ? (
        <Spinner />
      ) : future.state === 'failed' ? (
        <FailureLine error={future.error} onRetry={retry} />
      ) : future.value.length === 0 ? (
        <p class="empty-state">{emptyText}</p>
      ) : (
        <>
          <WindowedList
            class="local-list"
            count={future.value.length}
            rowHeight={SONG_ROW_HEIGHT}
            renderRow={renderRow}
          />
          {after}
        </>
      )}
    </div>
  );
}

/** A listing on its way, there, or failed, and how to ask for it again. */
export type LoadedRows<T> = { future: LoadState<readonly T[]>; retry: () => void };

/** The rows of a listing already in memory. */
export const rowsInMemory = <T,>(rows: readonly T[]): LoadedRows<T> => ({
  future: { state: 'done', value: rows },
  retry: () => undefined,
});

/** The rows of the listing `open` starts when the page opens, held while it shows. */
export function useLoadedRows<T>(open: () => Loading<readonly T[]>): LoadedRows<T> {
  const loading = useOpened(open, []);
  return { future: loading.state.value, retry: loading.retry };
}

/** The loaded rows, or none while they are not there. */
export const rowsOf = <T,>(rows: LoadedRows<T>): readonly T[] =>
  rows.future.state === 'done' ? rows.future.value : [];

/**
 * The device index's artwork of a media id (or the picture at `image`), 60 by 60, the placeholder
 * artwork when there is none or it cannot load.
 */
export function LocalArtwork({
  mediaId,
  image = '',
}: {
  mediaId: number | null | undefined;
  image?: string;
}): JSX.Element {
  if (typeof mediaId !== 'number' && image === '') return <PlaceholderArtwork size={60} />;
  return (
    <img
      class="local-artwork"
      src={typeof mediaId === 'number' ? artworkUrl(mediaId) : image}
      alt=""
      width={60}
      height={60}
      loading="lazy"
      onError={(event) => {
        event.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}

/**
 * One tappable row (the list item around it is the list's): artwork and text column; `after` holds
 * extra controls beside it. `mediaId` names the device artwork to show, else `image` the picture; with
 * neither the placeholder shows.
 */
export function LocalRow({
  mediaId,
  image,
  onTap,
  children,
  after,
}: {
  mediaId: number | null;
  image?: string;
  onTap: () => void;
  children: ComponentChildren;
  after?: ComponentChildren;
}): JSX.Element {
  return (
    <div class="local-row-holder">
      <button type="button" class="local-row" onClick={onTap}>
        <LocalArtwork mediaId={mediaId} image={image} />
        <span class="local-texts">{children}</span>
      </button>
      {after}
    </div>
  );
}

export const logFailure = (error: unknown): void => log.debug('Playing failed', error);
