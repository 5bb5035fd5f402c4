// The parts that the downloaded-songs and device-songs pages share: the header card, the artwork and
// the row builder for device songs.
import type { ComponentChildren, JSX } from 'preact';
import { artworkUrl, type LocalSongEntry } from '../../common/api';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { isAccentWhite, toCssColor } from '../style/app-colors';
import { Icon, type IconName } from '../widgets/icons';
import { PlaceholderArtwork } from '../widgets/song-bar';
import '../widgets/settings.css';

/** The Song record of the `index`-th device song row. */
export function deviceSongRecord(index: number, entry: LocalSongEntry): Song {
  return {
    id: index,
    ytid: '',
    title: entry._display_name,
    image: '',
    lowResImage: '',
    highResImage: '',
    songUrl: entry._data,
    album: '',
    type: 'song',
    localSongId: entry._id,
    more_info: { primary_artists: '', singers: '' },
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
      <button
        type="button"
        class="local-play-all"
        style={{ background: 'var(--accent)', color: toCssColor(isAccentWhite()) }}
        onClick={onPlayAll}
      >
        {texts.value.playAll.toUpperCase()}
      </button>
    </section>
  );
}

/** The device index's artwork of a media id, 60 by 60, the placeholder artwork when it cannot load. */
export function LocalArtwork({ mediaId }: { mediaId: number | null | undefined }): JSX.Element {
  if (typeof mediaId !== 'number') return <PlaceholderArtwork size={60} />;
  return (
    <img
      class="local-artwork"
      src={artworkUrl(mediaId)}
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
 * extra controls beside it. `mediaId` names the device artwork to show; null shows the placeholder.
 */
export function LocalRow({
  mediaId,
  onTap,
  children,
  after,
}: {
  mediaId: number | null;
  onTap: () => void;
  children: ComponentChildren;
  after?: ComponentChildren;
}): JSX.Element {
  return (
    <div class="local-row-holder">
      <button type="button" class="local-row" onClick={onTap}>
        <LocalArtwork mediaId={mediaId} />
        <span class="local-texts">{children}</span>
      </button>
      {after}
    </div>
  );
}

export const logFailure = (error: unknown): void => console.debug(`Error: ${String(error)}`);
