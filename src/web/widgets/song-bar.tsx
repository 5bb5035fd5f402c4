// The list row of one YouTube song: picture, title and artist; a tap plays it; like and download buttons.
import { effect, signal, type Signal } from '@preact/signals';
import type { JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { appearance, connectivity, downloads, library, player, prompts } from '../services/app-services';
import { isAccentWhite, toCssColor } from '../style/app-colors';
import { Icon } from './icons';
import { ProgressRing } from './progress-ring';
import { SongQueueMenu } from './queue-controls';
import { songBarTitle } from './song-bar-title';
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
      <Icon name="musicNote" size={Math.round(size * 0.5)} />
    </div>
  );
}

const logFailure = (error: unknown): void => log.debug('A song row action failed', error);

/** A tap on a row: the dialog while offline; else the song plays alone and any active playlist ends. */
function onRowTap(song: Song): void {
  if (!connectivity().connectionFlag.peek()) {
    prompts().showConnectionDialog();
    return;
  }
  void player().playSongAlone(song).catch(logFailure);
}

function onLikePress(song: Song, songLikeStatus: Signal<boolean>): void {
  songLikeStatus.value = library().toggleLike(song.ytid, songLikeStatus.peek());
}

function onDownloadPress(song: Song): void {
  if (!connectivity().connectionFlag.peek()) {
    prompts().showConnectionDialog();
    return;
  }
  void downloads().downloadSong(texts.peek(), song).catch(logFailure);
}

/** Once the liked songs change (here or on another device), the row's like state is read from them again. */
function useFollowLikes(ytid: string, status: Signal<boolean>): void {
  useEffect(() => {
    let first = true;
    return effect(() => {
      void library().likedSongs.value;
      if (first) first = false;
      else status.value = library().isSongAlreadyLiked(ytid);
    });
  }, [ytid, status]);
}

/**
 * One song row. Online it shows the song's small picture, offline (or when the picture fails) the
 * placeholder (offline no image is asked for). Its like state is its own, read when the row is first drawn and again whenever the liked songs change.
 */
export function SongBar({ song }: { song: Song }): JSX.Element {
  const songLikeStatus = useMemo(() => signal(library().isSongAlreadyLiked(song.ytid)), []);
  useFollowLikes(song.ytid, songLikeStatus);
  // A picture that cannot be had shows the placeholder rather than a broken image.
  const [failedArt, setFailedArt] = useState<string | null>(null);
  // The queue menu opens from its button, or by a long press (the context menu) on the row.
  const [menuOpen, setMenuOpen] = useState(false);
  const labels = texts.value.labels;
  const liked = songLikeStatus.value;
  const title = songBarTitle(song.title);
  const artist = song.more_info.singers;
  const progress = downloads().session.downloadProgressOf(song.ytid);
  return (
    <div class="song-bar">
      <button
        type="button"
        class="song-bar-main"
        onClick={() => onRowTap(song)}
        onContextMenu={(event) => {
          event.preventDefault();
          setMenuOpen(true);
        }}
      >
        {connectivity().connectionFlag.value && failedArt !== song.lowResImage ? (
          <img
            class="song-bar-art"
            src={song.lowResImage}
            width={60}
            height={60}
            loading="lazy"
            decoding="async"
            alt=""
            onError={() => setFailedArt(song.lowResImage)}
          />
        ) : (
          <PlaceholderArtwork size={60} />
        )}
        <span class="song-bar-texts">
          <span class="song-bar-title">{title}</span>
          <span class="song-bar-artist">{artist}</span>
        </span>
      </button>
      <button
        type="button"
        class="icon-button song-bar-action"
        aria-label={`${liked ? labels.unlike : labels.like}: ${title}`}
        aria-pressed={liked}
        onClick={() => onLikePress(song, songLikeStatus)}
      >
        <Icon name={liked ? 'favorite' : 'favoriteBorder'} />
      </button>
      <button
        type="button"
        class={`icon-button song-bar-action${progress === null ? '' : ' downloading'}`}
        aria-label={`${labels.download}: ${title}`}
        onClick={() => onDownloadPress(song)}
      >
        <Icon name="download" />
        {progress !== null && <ProgressRing value={progress} label={`${labels.download}: ${title}`} />}
      </button>
      <SongQueueMenu song={song} title={title} open={menuOpen} setOpen={setMenuOpen} />
    </div>
  );
}
