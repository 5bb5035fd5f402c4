// The bar above the tabs that shows what plays and how far, with play or pause, next and a close button.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { artworkUrl } from '../../common/api';
import type { MediaItem } from '../../common/media-item';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { player } from '../services/app-services';
import { cutText } from './cut-text';
import { QueueButton } from './queue-controls';
import { Icon } from './icons';
import { PlayPauseButton } from './play-pause-button';

/**
 * The small picture of what plays, of CSS class `className`; a music note in its place when there is no
 * picture or it fails to load.
 */
export function NowArtwork({ item, className }: { item: MediaItem; className: string }): JSX.Element {
  const localId = player().artworkId(item);
  const src = localId === null ? item.artUri : artworkUrl(localId);
  // Keyed by address: a picture that fails before any effect runs still gives way to the placeholder.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src || src === '') {
    return (
      <span class={`${className} placeholder`} aria-hidden="true">
        <Icon name="musicNote" size={22} />
      </span>
    );
  }
  return <img class={className} src={src} alt="" onError={() => setFailed(src)} />;
}

/** A thin line along the bar's foot: how much of the song has played. Only it redraws as time passes. */
function MiniProgress(): JSX.Element | null {
  const { duration, position } = player();
  const length = duration.value;
  if (length === null || length <= 0) return null;
  const share = Math.min(1, Math.max(0, (position.value ?? 0) / length));
  return (
    <span class="mini-line" aria-hidden="true">
      <span class="mini-line-fill" style={{ width: `${share * 100}%` }} />
    </span>
  );
}

/**
 * What the bars that show the current song draw, read so that they redraw as it changes: the media item
 * that plays; null when nothing does or the close button put the player away.
 */
export function shownNow(): MediaItem | null {
  const controller = player();
  return controller.closed.value ? null : controller.nowPlaying.value;
}

/**
 * The Song record of what plays, as the queue holds it (its pictures and album included), else as the
 * media item describes it.
 */
export function songOfItem(item: MediaItem): Song {
  const entry = player().currentEntry.peek()?.song;
  if (entry !== undefined && entry.ytid === item.extras.ytid) return entry;
  return {
    id: 0,
    ytid: item.extras.ytid,
    title: item.title,
    image: item.artUri,
    lowResImage: item.extras.lowResImage,
    highResImage: item.artUri,
    album: item.album,
    type: 'song',
    more_info: { primary_artists: item.artist, singers: item.artist },
  };
}

/**
 * A pure view of what plays and `playerState`: nothing when nothing plays (or the close button put the
 * player away), else the current item with its controls.
 */
export function MiniPlayer({ openPlayer }: { openPlayer: () => void }): JSX.Element | null {
  const item = shownNow();
  if (item === null) return null;
  const labels = texts.value.labels;
  return (
    <div
      class="mini-player"
      onClick={(event) => {
        if (!(event.target as Element).closest('button')) openPlayer();
      }}
    >
      <button type="button" class="icon-button mini-glyph" disabled aria-hidden="true" tabIndex={-1}>
        <Icon name="graphicEq" />
      </button>
      <button
        type="button"
        class="mini-open"
        aria-label={`${labels.openPlayer}: ${item.title}, ${item.artist}`}
        onClick={openPlayer}
      >
        <NowArtwork item={item} className="mini-art" />
        <span class="mini-texts">
          <span class="mini-title">{cutText(item.title)}</span>
          <span class="mini-artist">{cutText(item.artist)}</span>
        </span>
      </button>
      <span class="mini-transport">
        <PlayPauseButton buttonClass="icon-button" busyClass="mini-progress" ringSize={24} />
        <button
          type="button"
          class="icon-button mini-next"
          aria-label={labels.next}
          disabled={!player().hasNext.value}
          onClick={() => void player().playNext()}
        >
          <Icon name="skipNext" />
        </button>
      </span>
      <QueueButton />
      <button
        type="button"
        class="icon-button"
        aria-label={labels.closePlayer}
        onClick={() => void player().close()}
      >
        <Icon name="close" />
      </button>
      <MiniProgress />
    </div>
  );
}
