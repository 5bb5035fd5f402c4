// The list row of one YouTube song: picture, title and artist; a tap plays it; like and download buttons.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import {
  appearance,
  connectivity,
  downloads,
  kept,
  library,
  player,
  prompts,
} from '../services/app-services';
import { isAccentWhite, toCssColor } from '../style/app-colors';
import { SpriteIcon } from './icons';
import { ProgressRing } from './progress-ring';
import { SongQueueMenu } from './queue-controls';
import { songBarTitle } from './song-bar-title';
import { useListFlung } from './list-flung';
import './song-bar.css';
import { log } from '../platform/logger';

export { songBarTitle };

/** The artwork of a song without a picture: the accent colour with the placeholder icon on it. */
export function PlaceholderArtwork({ size }: { size: number }): JSX.Element {
  const accent = appearance().accent.value;
  return (
    <div
      class="placeholder-artwork"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        background: toCssColor(accent.primary),
        color: toCssColor(isAccentWhite(accent)),
      }}
    >
      <SpriteIcon name="musicNote" size={Math.round(size * 0.5)} />
    </div>
  );
}

const logFailure = (error: unknown): void => log.debug('A song row action failed', error);

/**
 * A tap on a row: the song plays alone and any active playlist ends; while offline only a song kept on
 * this device plays, any other opens the dialog.
 */
function onRowTap(song: Song): void {
  if (!connectivity().connectionFlag.peek() && !kept().keptIds.peek().has(song.ytid)) {
    prompts().showConnectionDialog();
    return;
  }
  void player().playSong(song).catch(logFailure);
}

function onDownloadPress(song: Song): void {
  if (!connectivity().connectionFlag.peek()) {
    prompts().showConnectionDialog();
    return;
  }
  void downloads().downloadSong(texts.peek(), song).catch(logFailure);
}

/**
 * One song row. Online it shows the song's small picture, offline (or when the picture fails) the
 * placeholder (offline no image is asked for). A row that enters while its list is flung shows the
 * placeholder until the list slows down, so a fast scroll through thousands of songs does not fetch and
 * draw a picture for every row flying past. Its like state is the song's own (the library's), so a row
 * element that list scrolling hands to another song shows that song's state, never the last one's.
 * `line` replaces the artists under the title.
 */
export function SongBar({ song, line }: { song: Song; line?: string }): JSX.Element {
  const liked = library().shownLikes.value.has(song.ytid);
  // A picture that cannot be had shows the placeholder rather than a broken image.
  const [failedArt, setFailedArt] = useState<string | null>(null);
  // The picture this row has drawn: kept while the list is flung.
  const drawnArt = useRef<string | null>(null);
  const flung = useListFlung();
  // A kept song shows its kept picture, with or without the server.
  void kept().songs.value;
  const keptArt = kept().artworkOf(song.ytid);
  const art = keptArt ?? song.lowResImage;
  const picture =
    (keptArt !== undefined || connectivity().connectionFlag.value) &&
    failedArt !== art &&
    (!flung || drawnArt.current === art);
  if (picture) drawnArt.current = art;
  // The song whose queue menu is open: it opens from its button, or by a long press (the context menu)
  // on the row, and a row drawing another song has it closed.
  const [menuOf, setMenuOf] = useState<string | null>(null);
  const accent = appearance().accent.value;
  const labels = texts.value.labels;
  const title = songBarTitle(song.title);
  // The line under the title: the artists, or what the screen has to say of the song (artists, album, length).
  const artist = line ?? song.more_info.singers;
  const progress = downloads().session.downloadProgressOf(song.ytid);
  return (
    <div class="song-bar">
      <button
        type="button"
        class="song-bar-main"
        onClick={() => onRowTap(song)}
        onContextMenu={(event) => {
          event.preventDefault();
          setMenuOf(song.ytid);
        }}
      >
        {/* The placeholder's box stays while pictures come and go, the picture drawn over it. */}
        <span
          class={picture ? 'song-bar-art' : 'song-bar-art placeholder-artwork'}
          style={{ background: toCssColor(accent.primary), color: toCssColor(isAccentWhite(accent)) }}
        >
          <SpriteIcon name="musicNote" size={30} />
          {picture && (
            // Keyed by the picture, so a reused row never shows the previous song's picture meanwhile.
            <img
              key={art}
              class="song-bar-picture"
              src={art}
              width={60}
              height={60}
              decoding="async"
              alt=""
              onError={() => setFailedArt(art)}
            />
          )}
        </span>
        <span class="song-bar-title">{title}</span>
        <span class="song-bar-artist">{artist}</span>
      </button>
      <button
        type="button"
        class="icon-button song-bar-action"
        aria-label={`${liked ? labels.unlike : labels.like}: ${title}`}
        aria-pressed={liked}
        onClick={() => library().toggleLike(song, liked)}
      >
        <SpriteIcon name={liked ? 'favorite' : 'favoriteBorder'} />
      </button>
      <button
        type="button"
        class={`icon-button song-bar-action${progress === null ? '' : ' downloading'}`}
        aria-label={`${labels.download}: ${title}`}
        onClick={() => onDownloadPress(song)}
      >
        <SpriteIcon name="download" />
        {progress !== null && <ProgressRing value={progress} label={`${labels.download}: ${title}`} />}
      </button>
      <SongQueueMenu
        song={song}
        title={title}
        open={menuOf === song.ytid}
        setOpen={(open) => setMenuOf(open ? song.ytid : null)}
      />
    </div>
  );
}
