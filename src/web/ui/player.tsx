// The full player: artwork, title, the position slider, the transport row, the YouTube-only row and the
// lyrics sheet (its own module, like the keyboard shortcuts). It holds no playback logic: every control
// calls the player controller or a library part.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { artworkUrl } from '../../common/api';
import { mediaItemToMap, type MediaItem } from '../../common/media-item';
import { texts } from '../l10n/current';
import type { ControlLabels } from '../l10n/control-labels';
import type { RepeatMode } from '../services/play-queue';
import { downloads, library, navigation, player, settings } from '../services/app-services';
import { useNavigator } from '../services/navigator';
import { Icon, type IconName } from '../widgets/more-icons';
import { ProgressRing } from '../widgets/progress-ring';
import { CurrentSongQueueMenu, QueueButton } from '../widgets/queue-controls';
import { SleepTimerButton } from '../widgets/queue-menus';
import { PlayPauseButton } from '../widgets/play-pause-button';
import { songOfItem } from '../widgets/mini-player';
import { LyricsSheet } from './lyrics-sheet';
import { useShortcuts } from './player-shortcuts';
import { playerTitle } from './player-texts';
import { SeekBar } from './seek-bar';
import './player.css';

/** Shown when a song has no artwork or its artwork cannot be loaded: the app's own icon. */
const APP_ICON = '/icons/icon-512.png';

function Artwork({ item }: { item: MediaItem }): JSX.Element {
  const localId = player().artworkId(item);
  const src = localId === null ? item.artUri : artworkUrl(localId, { placeholder: false });
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src === '' || failed === src ? APP_ICON : src;
  return (
    <div class="player-art">
      <img src={shown} alt="" draggable={false} onError={() => setFailed(src)} />
    </div>
  );
}

interface ControlProps {
  icon: IconName;
  label: string;
  on: boolean;
  /** Toggles announce their state as pressed; plain buttons only look dimmed when off. */
  toggle?: boolean;
  /** A control of more than two states tells which one it is in. */
  mode?: string;
  onPress: () => void;
}

function Control({ icon, label, on, toggle = false, mode, onPress }: ControlProps): JSX.Element {
  return (
    <button
      type="button"
      class={on ? 'icon-button player-control on' : 'icon-button player-control off'}
      aria-label={label}
      aria-pressed={toggle ? on : undefined}
      data-on={String(on)}
      data-mode={mode}
      onClick={onPress}
    >
      <Icon name={icon} size={28} />
    </button>
  );
}

/** The repeat button's name, which says the mode it is in. */
export function repeatLabel(mode: RepeatMode, labels: ControlLabels): string {
  return mode === 'one' ? labels.repeatOne : mode === 'all' ? labels.repeatAll : labels.repeatOff;
}

function Transport(): JSX.Element {
  const labels = texts.value.labels;
  const controller = player();
  const repeat = controller.repeat.value;
  return (
    <div class="player-row transport">
      <Control
        icon="shuffle"
        label={labels.shuffle}
        on={controller.shuffle.value}
        toggle
        onPress={() => void controller.changeShuffleStatus()}
      />
      <Control
        icon="skipPrevious"
        label={labels.previous}
        on={controller.hasPrevious.value}
        onPress={() => void controller.playPrevious()}
      />
      <PlayPauseButton buttonClass="player-play" busyClass="player-play busy" iconSize={40} ringSize={28} />
      <Control
        icon="skipNext"
        label={labels.next}
        on={controller.hasNext.value}
        onPress={() => void controller.playNext()}
      />
      <Control
        icon={repeat === 'one' ? 'repeatOne' : 'repeat'}
        label={repeatLabel(repeat, labels)}
        on={repeat !== 'off'}
        toggle
        mode={repeat}
        onPress={() => void controller.changeLoopStatus()}
      />
    </div>
  );
}

function YouTubeRow({
  item,
  liked,
  setLiked,
}: {
  item: MediaItem;
  liked: boolean;
  setLiked: (liked: boolean) => void;
}): JSX.Element {
  const labels = texts.value.labels;
  const ytid = item.extras.ytid;
  const { sponsorBlockSupport, playNextSongAutomatically } = settings();
  // Only a YouTube song downloads; a file played from the device has no ring.
  const progress = ytid === '' ? null : downloads().session.downloadProgressOf(ytid);
  // A live broadcast has no end to write into a file.
  const live = player().live.value;
  return (
    <div class="player-row extras">
      {!live && (
        <button
          type="button"
          class={`icon-button player-control off${progress === null ? '' : ' downloading'}`}
          aria-label={labels.download}
          onClick={() => void downloads().PlayerdownloadSong(texts.peek(), mediaItemToMap(item))}
        >
          <Icon name="downloadOutline" size={28} />
          {progress !== null && <ProgressRing value={progress} label={labels.download} />}
        </button>
      )}
      <Control
        icon="sponsor"
        label={labels.sponsorSkipping}
        on={sponsorBlockSupport.value}
        toggle
        onPress={() => settings().changeSponsorBlockStatus()}
      />
      <Control
        icon={liked ? 'favorite' : 'favoriteBorder'}
        label={labels.like}
        on={liked}
        toggle
        onPress={() => setLiked(library().toggleLike(songOfItem(item), liked))}
      />
      <Control
        icon="autoContinue"
        label={labels.autoContinue}
        on={playNextSongAutomatically.value}
        toggle
        onPress={() => settings().changeAutoPlayNextStatus()}
      />
    </div>
  );
}

/** The like state of the song shown, taken from the liked songs anew for every song and change of them. */
function useLikeState(item: MediaItem | null, ytid: string): [boolean, (v: boolean) => void] {
  // A change of the liked songs (here or on another device) is followed too.
  const liked = library().likedSongs.value;
  const [like, setLike] = useState<{
    item: MediaItem | null;
    liked: unknown;
    value: boolean;
  }>({
    item: null,
    liked: null,
    value: false,
  });
  const value =
    like.item === item && item !== null && like.liked === liked
      ? like.value
      : ytid !== '' && library().isSongAlreadyLiked(ytid);
  return [value, (next) => setLike({ item, liked: library().likedSongs.peek(), value: next })];
}

/** The full player, pushed on the top-level navigator by the mini player. */
export function AudioApp(): JSX.Element {
  const navigator = useNavigator();
  const item = player().nowPlaying.value ?? undefined;
  const screen = useRef<HTMLDivElement>(null);
  const lyricsButton = useRef<HTMLButtonElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Closes the open sheet as back does; back itself may close it too.
  const sheetCloser = useRef<(() => void) | null>(null);
  const ytid = item?.extras.ytid ?? '';
  const [liked, setLiked] = useLikeState(item ?? null, ytid);
  // Escape closes the sheet when one is open, else the player, like its close control.
  useShortcuts(screen, item !== undefined, () =>
    sheetCloser.current !== null ? sheetCloser.current() : navigator.pop(),
  );
  const t = texts.value;
  const labels = texts.value.labels;

  const openSheet = (): void => {
    if (sheetCloser.current !== null) return;
    setSheetOpen(true);
    sheetCloser.current = navigation().openLayer(() => {
      sheetCloser.current = null;
      setSheetOpen(false);
      lyricsButton.current?.focus();
    });
  };
  const closeSheet = (): void => sheetCloser.current?.();
  // A song without lyrics (a device song) closes the sheet, and its history entry with it; a queue
  // being replaced (no song for a moment) does not.
  const deviceSong = item !== undefined && ytid === '';
  useEffect(() => {
    if (deviceSong) sheetCloser.current?.();
  }, [deviceSong]);

  return (
    <div class="page player-page" ref={screen}>
      <header class="app-bar centred player-bar">
        <button
          type="button"
          class="icon-button app-bar-back"
          aria-label={labels.close}
          onClick={() => navigator.pop()}
        >
          <Icon name="expandMore" size={30} />
        </button>
        <h1 class="app-bar-title">{t.nowPlaying}</h1>
      </header>
      <div class="player-body">
        {item !== undefined && (
          <div class="player-content">
            {/* On a phone the sheet takes the artwork's place, so the controls below stay in reach. */}
            {sheetOpen && ytid !== '' && <LyricsSheet item={item} onClose={closeSheet} />}
            <Artwork item={item} />
            <div class="player-side">
              <h2 class="player-title" title={item.title}>
                {playerTitle(item.title)}
              </h2>
              <p class="player-artist" title={item.artist}>
                {item.artist}
              </p>
              <SeekBar />
              <Transport />
              <div class="player-row tools">
                <QueueButton class="icon-button player-control on" />
                <SleepTimerButton />
                <CurrentSongQueueMenu />
              </div>
              {ytid !== '' && (
                <>
                  <YouTubeRow item={item} liked={liked} setLiked={setLiked} />
                  <button
                    ref={lyricsButton}
                    type="button"
                    class="player-lyrics-button"
                    aria-expanded={sheetOpen}
                    onClick={openSheet}
                  >
                    <Icon name="lyrics" size={20} />
                    {t.lyrics}
                  </button>
                </>
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
