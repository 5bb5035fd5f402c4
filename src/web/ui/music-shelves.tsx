// The pieces of YouTube Music's pages: tiles and rows of albums, artists, playlists and moods that open
// their page, song rows with artists, album and length, and sideways shelves of them.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { MusicItem, MusicShelf, MusicTrack } from '../../common/music';
import { texts } from '../l10n/current';
import type { MusicTexts } from '../l10n/music-texts';
import { log } from '../platform/logger';
import { connectivity, musicLinks, player, prompts } from '../services/app-services';
import { useOpened, type Loading } from '../services/loading';
import type { MusicPage } from '../services/music-links';
import { useNavigator } from '../services/navigator';
import { FailureLine } from '../widgets/failure-line';
import { Icon } from '../widgets/more-icons';
import { SongBar } from '../widgets/song-bar';
import { Spinner } from '../widgets/spinner';
import './music.css';

/** "3:39", or "1:02:05" past an hour. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const clock = `${Math.floor((s % 3600) / 60)}:${String(s % 60).padStart(2, '0')}`;
  return s >= 3600 ? `${Math.floor(s / 3600)}:${clock.padStart(5, '0')}` : clock;
}

/** The line under a song's title: its artists, its album and its length, those it has. */
export function trackLine(track: MusicTrack): string {
  return [
    track.song.more_info.singers,
    track.album?.name,
    track.durationSeconds !== undefined ? formatDuration(track.durationSeconds) : undefined,
  ]
    .filter((part) => part !== undefined && part !== '')
    .join(' • ');
}

/** The page an item opens; tracks and podcasts open none. */
export function pageOf(item: MusicItem): MusicPage | undefined {
  switch (item.type) {
    case 'album':
      return { kind: 'album', id: item.id };
    case 'artist':
      return { kind: 'artist', id: item.id };
    case 'playlist':
      return { kind: 'playlist', item };
    case 'mood':
      return { kind: 'mood', item };
    default:
      return undefined;
  }
}

/** The name and the line under it of an item that is not a song. */
function describe(item: MusicItem, m: MusicTexts): { title: string; line: string; artwork?: string } {
  switch (item.type) {
    case 'album':
      return {
        title: item.title,
        line: [item.kind, item.artists.map((a) => a.name).join(', '), item.year]
          .filter((part) => part !== undefined && part !== '')
          .join(' • '),
        ...(item.artwork !== undefined && { artwork: item.artwork }),
      };
    case 'artist':
      return {
        title: item.name,
        line: item.audience ?? m.artist,
        ...(item.artwork !== undefined && { artwork: item.artwork }),
      };
    case 'playlist':
    case 'podcast':
      return {
        title: item.title,
        line: [item.owner, item.type === 'playlist' ? item.countText : undefined].filter(Boolean).join(' • '),
        ...(item.artwork !== undefined && { artwork: item.artwork }),
      };
    case 'mood':
      return { title: item.title, line: '' };
    default:
      return { title: item.song.title, line: trackLine(item), artwork: item.song.image };
  }
}

/** Opens the item's page in the screen's navigator; the connection dialog while offline. */
function useOpener(): (item: MusicItem) => void {
  const navigator = useNavigator();
  return (item) => {
    if (item.type === 'song' || item.type === 'video') {
      if (!connectivity().connectionFlag.peek()) {
        prompts().showConnectionDialog();
        return;
      }
      void player()
        .playSong(item.song)
        .catch((error: unknown) => log.debug('Playing a song failed', error));
      return;
    }
    const page = pageOf(item);
    if (page !== undefined) musicLinks().open(page, navigator);
  };
}

function Artwork({ src, round, size }: { src?: string; round?: boolean; size?: number }): JSX.Element {
  const [broken, setBroken] = useState(false);
  const shown = src !== undefined && !broken && connectivity().connectionFlag.value;
  const style = size === undefined ? undefined : { width: `${size}px`, height: `${size}px` };
  return (
    <span class={round ? 'music-art round' : 'music-art'} style={style}>
      <Icon name="musicNote" />
      {shown && <img src={src} alt="" decoding="async" onError={() => setBroken(true)} />}
    </span>
  );
}

/** A square tile of a shelf: artwork, title and the line under it; a tap opens or plays it. */
export function MusicTile({ item }: { item: MusicItem }): JSX.Element {
  const open = useOpener();
  const shown = describe(item, texts.value.music);
  const disabled = item.type === 'podcast';
  return (
    <button
      type="button"
      class={item.type === 'mood' ? 'music-tile mood' : 'music-tile'}
      disabled={disabled}
      onClick={() => open(item)}
    >
      {item.type !== 'mood' && <Artwork src={shown.artwork} round={item.type === 'artist'} />}
      <span class="music-tile-title">{shown.title}</span>
      {shown.line !== '' && <span class="music-tile-line">{shown.line}</span>}
    </button>
  );
}

/** A list row of an album, artist or playlist: artwork, title and the line under it; a tap opens it. */
export function MusicItemRow({ item }: { item: MusicItem }): JSX.Element {
  const open = useOpener();
  const shown = describe(item, texts.value.music);
  return (
    <button type="button" class="music-row" disabled={item.type === 'podcast'} onClick={() => open(item)}>
      <Artwork src={shown.artwork} round={item.type === 'artist'} size={56} />
      <span class="music-row-title">{shown.title}</span>
      <span class="music-row-line">{shown.line}</span>
    </button>
  );
}

/** A song row of the catalogue: the usual song row, its line naming artists, album and length. */
export function TrackRow({ track }: { track: MusicTrack }): JSX.Element {
  return <SongBar song={track.song} line={trackLine(track)} />;
}

/** Any item as a list row. */
export function ResultRow({ item }: { item: MusicItem }): JSX.Element {
  return item.type === 'song' || item.type === 'video' ? (
    <TrackRow track={item} />
  ) : (
    <MusicItemRow item={item} />
  );
}

/**
 * A shelf under its heading: songs as rows (the first `rows` of them) unless `tiles` asks for tiles,
 * anything else as sideways tiles.
 */
export function ShelfView({
  title,
  shelf,
  rows = 5,
  tiles = false,
}: {
  title: string;
  shelf: MusicShelf;
  rows?: number;
  tiles?: boolean;
}): JSX.Element {
  const songs = !tiles && (shelf.kind === 'songs' || shelf.kind === 'videos');
  return (
    <section class="music-shelf" aria-label={title}>
      <div class="browse-heading-row">
        <h2 class="browse-heading music-shelf-heading">{title}</h2>
      </div>
      {songs ? (
        <div class="song-list">
          {shelf.items
            .slice(0, rows)
            .map((item, index) =>
              item.type === 'song' || item.type === 'video' ? (
                <TrackRow key={`${index}:${item.song.ytid}`} track={item} />
              ) : null,
            )}
        </div>
      ) : (
        <div class="music-tiles">
          {shelf.items.map((item, index) => (
            <MusicTile key={index} item={item} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The title of a shelf in the listener's language, by what it holds; the catalogue's own otherwise. */
export function shelfTitle(shelf: MusicShelf, m: MusicTexts): string {
  switch (shelf.kind) {
    case 'albums':
      return m.albums;
    case 'singles':
      return m.singlesAndEps;
    case 'artists':
      return m.artists;
    case 'playlists':
      return shelf.title || m.playlists;
    case 'moods':
      return m.moodsAndGenres;
    case 'videos':
      return m.videos;
    case 'songs':
      return m.songs;
    default:
      return shelf.title;
  }
}

/**
 * A catalogue answer being loaded: a spinner, then `children` of the value, or the failure's cause with a
 * retry. `open` asks for it again when `keys` change.
 */
export function Loaded<T>({
  open,
  keys,
  children,
  shell = (body) => body,
}: {
  open: () => Loading<T>;
  keys: readonly unknown[];
  children: (value: T) => JSX.Element;
  /** What holds the spinner and the failure (the value's own page holds itself). */
  shell?: (body: JSX.Element) => JSX.Element;
}): JSX.Element {
  const loading = useOpened(open, keys);
  const future = loading.state.value;
  if (future.state === 'waiting') return shell(<Spinner />);
  if (future.state === 'failed') return shell(<FailureLine error={future.error} onRetry={loading.retry} />);
  return children(future.value);
}
