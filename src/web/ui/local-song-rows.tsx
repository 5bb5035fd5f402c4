// The parts that the song list pages (liked, downloaded and device songs) share: the page frame with its
// header card, the loading of a fresh listing, the artwork and the row builder for device songs.
import { signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { artworkUrl, type LocalSongEntry } from '../../common/api';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';
import { Icon, type IconName } from '../widgets/icons';
import { PlaceholderArtwork } from '../widgets/song-bar';
import { Spinner } from '../widgets/spinner';
import { SONG_ROW_HEIGHT, WindowedList } from '../widgets/windowed-list';
import '../widgets/settings.css';
import { log } from '../platform/logger';

/** The Song record of the `index`-th device song row: titled and credited by the file's tags when it has them. */
export function deviceSongRecord(index: number, entry: LocalSongEntry): Song {
  const artist = entry.artist ?? '';
  return {
    id: index,
    ytid: '',
    title: entry.title ?? entry._display_name,
    image: '',
    lowResImage: '',
    highResImage: '',
    songUrl: entry._data,
    album: '',
    type: 'song',
    localSongId: entry._id,
    more_info: { primary_artists: artist, singers: artist },
  };
}

/** The header card: an icon, a text and the accent-filled play-all button. */
export function LocalHeader({
  icon,
  text,
  onPlayAll,
}: {
  icon: IconName;
  text: string;
  onPlayAll: () => void;
}): JSX.Element {
  return (
    <section class="local-header" aria-label={text}>
      <Icon name={icon} size={48} />
      <p class="local-header-text">{text}</p>
      <button type="button" class="local-play-all" onClick={onPlayAll}>
        {texts.value.playAll.toUpperCase()}
      </button>
    </section>
  );
}

/**
 * A full song list page with a back control: the app bar, the header card, and the rows drawn near the
 * viewport, or a spinner while `count` is still unknown.
 */
export function SongListPage({
  pageClass,
  title,
  header,
  before,
  count,
  renderRow,
}: {
  pageClass: string;
  title: string;
  header: { icon: IconName; text: string; onPlayAll: () => void };
  /** Drawn between the header card and the list. */
  before?: ComponentChildren;
  count: number | undefined;
  renderRow: (index: number) => JSX.Element;
}): JSX.Element {
  return (
    <div class={`page ${pageClass}`}>
      <AppBar title={title} centerTitle back />
      <LocalHeader {...header} />
      {before}
      {count === undefined ? (
        <Spinner />
      ) : (
        <WindowedList class="local-list" count={count} rowHeight={SONG_ROW_HEIGHT} renderRow={renderRow} />
      )}
    </div>
  );
}

/**
 * The rows `load` gives, read again whenever `drawing` changes: undefined until they arrive, an empty
 * list after a failure. An answer that comes after a newer read started (or the page closed) is dropped.
 */
export function useLoadedRows<T>(load: () => Promise<T[]>, drawing: unknown = 0): T[] | undefined {
  const rows = useMemo(() => signal<T[] | undefined>(undefined), []);
  useEffect(() => {
    let current = true;
    rows.value = undefined;
    load().then(
      (loaded) => {
        if (current) rows.value = loaded;
      },
      (error: unknown) => {
        logFailure(error);
        if (current) rows.value = [];
      },
    );
    return () => {
      current = false;
    };
  }, [drawing]);
  return rows.value;
}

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
