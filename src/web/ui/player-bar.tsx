// The wide layout's player bar across the bottom of the window: what plays (a tap opens the player
// screen) with its like button, previous, play and next over the seek bar, and the queue, the volume and
// the close button. Like the mini player it draws the controller's state and sends it requests.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { texts } from '../l10n/current';
import { library, player } from '../services/app-services';
import { Icon, type IconName } from '../widgets/more-icons';
import { NowArtwork, shownNow, songOfItem } from '../widgets/mini-player';
import type { Song } from '../../common/song';
import { QueueButton } from '../widgets/queue-controls';
import { PlayPauseButton } from '../widgets/play-pause-button';
import { SeekBar } from './seek-bar';
import './player-bar.css';

function Button({
  icon,
  label,
  onPress,
  pressed,
  dimmed = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  pressed?: boolean;
  /** Drawn fainter, as previous and next are where they lead nowhere; still pressable. */
  dimmed?: boolean;
}): JSX.Element {
  return (
    <button
      type="button"
      class={dimmed ? 'icon-button dimmed' : 'icon-button'}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPress}
    >
      <Icon name={icon} />
    </button>
  );
}

/** The like button of a YouTube song; the pressed state shows at once, as the library allows it. */
function LikeButton({ song }: { song: Song }): JSX.Element {
  const { ytid } = song;
  const [shown, setShown] = useState<{ ytid: string; liked: boolean } | null>(null);
  const stored = library().likedSongs.value.some((song) => song.ytid === ytid);
  const liked = shown?.ytid === ytid ? shown.liked : stored;
  return (
    <Button
      icon={liked ? 'favorite' : 'favoriteBorder'}
      label={texts.value.labels.like}
      pressed={liked}
      onPress={() => setShown({ ytid, liked: library().toggleLike(song, liked) })}
    />
  );
}

function Volume(): JSX.Element {
  const controller = player();
  const volume = controller.volume.value;
  // The level to go back to when the mute button turns the sound on again.
  const [before, setBefore] = useState(1);
  const label = texts.value.labels.volume;
  return (
    <span class="dock-volume">
      <Button
        icon={volume === 0 ? 'volumeOff' : 'volumeUp'}
        label={label}
        pressed={volume === 0}
        onPress={() => {
          if (volume === 0) controller.setVolume(before > 0 ? before : 1);
          else {
            setBefore(volume);
            controller.setVolume(0);
          }
        }}
      />
      <input
        class="dock-volume-slider"
        type="range"
        min={0}
        max={100}
        step={1}
        value={Math.round(volume * 100)}
        aria-label={label}
        style={{ '--fill': `${volume * 100}%` }}
        onInput={(event) => controller.setVolume(Number(event.currentTarget.value) / 100)}
      />
    </span>
  );
}

/** The bar while a queue plays; nothing otherwise, as with the mini player. */
export function PlayerBar({ openPlayer }: { openPlayer: () => void }): JSX.Element | null {
  const item = shownNow();
  if (item === null) return null;
  const controller = player();
  const t = texts.value;
  const labels = t.labels;
  const ytid = item.extras.ytid;
  return (
    <section class="player-dock" aria-label={t.nowPlaying}>
      <div class="dock-now">
        <button
          type="button"
          class="mini-open dock-open"
          aria-label={`${labels.openPlayer}: ${item.title}, ${item.artist}`}
          onClick={openPlayer}
        >
          <NowArtwork item={item} className="dock-art" />
          <span class="dock-texts">
            <span class="dock-title" title={item.title}>
              {item.title}
            </span>
            <span class="dock-artist" title={item.artist}>
              {item.artist}
            </span>
          </span>
        </button>
        {ytid !== '' && <LikeButton song={songOfItem(item)} />}
      </div>
      <div class="dock-centre">
        <div class="dock-transport">
          <Button
            icon="skipPrevious"
            label={labels.previous}
            dimmed={!controller.hasPrevious.value}
            onPress={() => void controller.playPrevious()}
          />
          <PlayPauseButton buttonClass="dock-play" busyClass="dock-play busy" iconSize={28} ringSize={24} />
          <Button
            icon="skipNext"
            label={labels.next}
            dimmed={!controller.hasNext.value}
            onPress={() => void controller.playNext()}
          />
        </div>
        <SeekBar />
      </div>
      <div class="dock-tools">
        <QueueButton />
        <Volume />
        <Button icon="close" label={labels.closePlayer} onPress={() => void controller.close()} />
      </div>
    </section>
  );
}
