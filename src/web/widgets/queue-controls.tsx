// The queue's controls around the player: the queue sheet opened from the player or the mini player,
// the sleep timer's button and choices, and the "Play next" / "Add to queue" / "Add to playlist" /
// "Start radio" menu of a song.
import { createPortal, type ComponentChildren, type JSX, type RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import {
  connectivity,
  kept,
  musicLinks,
  navigation,
  player,
  prompts,
  tabNavigation,
} from '../services/app-services';
import type { MusicPage } from '../services/music-links';
import { NavigatorContext } from '../services/navigator';
import { failureText } from '../services/failure-text';
import { playOrder } from '../services/play-queue';
import { KeepRing, toggleKept } from './keep-actions';
import { formatTimeLeft, SLEEP_MINUTES } from '../services/sleep-timer';
import { Icon, SpriteIcon } from './icons';
import { lazyComponent } from './lazy-component';
import { songBarTitle } from './song-bar-title';
import { showToast } from './toast';
import './queue-sheet.css';
import { log } from '../platform/logger';

const logFailure = (error: unknown): void => log.debug('A queue change failed', error);

/** The add-to-playlist sheet, loaded at its first use (it is no part of the first screen). */
const openAddToPlaylist = (songs: readonly Song[]): void =>
  void import('./add-to-playlist').then((m) => m.openAddToPlaylist(songs), logFailure);

// The sheet and its list are not needed until the queue is first opened; the first screen loads without them.
const QueueSheet = lazyComponent(
  () => import('./queue-sheet').then((m) => m.QueueSheet),
  () => null,
);

/** A sheet opened over the screen with its own history entry, so back closes it first. */
function useLayerSheet(): { open: boolean; show: () => void; close: () => void } {
  const [open, setOpen] = useState(false);
  const closer = useRef<(() => void) | null>(null);
  const opener = useRef<Element | null>(null);
  useEffect(() => () => closer.current?.(), []);
  return {
    open,
    show: () => {
      if (closer.current !== null) return;
      opener.current = document.activeElement;
      setOpen(true);
      closer.current = navigation().openLayer(() => {
        closer.current = null;
        setOpen(false);
        if (opener.current instanceof HTMLElement && opener.current.isConnected) opener.current.focus();
      });
    },
    close: () => closer.current?.(),
  };
}

/** The button that opens the queue sheet, and the sheet while it is open. */
export function QueueButton({ class: className = 'icon-button' }: { class?: string }): JSX.Element {
  const sheet = useLayerSheet();
  const controller = player();
  return (
    <>
      <button
        type="button"
        class={className}
        aria-label={texts.value.queue.queue}
        aria-expanded={sheet.open}
        onClick={(event) => {
          event.stopPropagation();
          sheet.show();
        }}
      >
        <Icon name="queueMusic" />
      </button>
      {sheet.open &&
        createPortal(
          <QueueSheet
            queue={controller.queue}
            onClose={sheet.close}
            actions={{
              play: (key) => void controller.playQueueEntry(key).catch(logFailure),
              remove: (key) => void controller.removeFromQueue(key).catch(logFailure),
              move: (key, to) => void controller.moveInQueue(key, to).catch(logFailure),
              clearUpcoming: () => void controller.clearUpcoming().catch(logFailure),
              saveAsPlaylist: () =>
                openAddToPlaylist(playOrder(controller.queue.peek()).map((entry) => entry.song)),
            }}
          />,
          document.body,
        )}
    </>
  );
}

/**
 * A small menu of choices by its button, drawn over the page (rows clip what they hold), below the
 * button when there is room and above it otherwise; Escape, a tap elsewhere or a choice closes it.
 */
function ChoiceMenu({
  label,
  anchor,
  children,
  onClose,
}: {
  label: string;
  anchor: RefObject<HTMLElement | null>;
  children: ComponentChildren;
  onClose: () => void;
}): JSX.Element {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Record<string, string>>({ visibility: 'hidden' });
  useLayoutEffect(() => {
    const at = anchor.current?.getBoundingClientRect();
    const height = menu.current?.offsetHeight ?? 0;
    if (at === undefined) return;
    const right = Math.max(8, window.innerWidth - at.right);
    const below = at.bottom + height + 8 <= window.innerHeight;
    setPlace(
      below
        ? { right: `${right}px`, top: `${at.bottom}px` }
        : { right: `${right}px`, bottom: `${window.innerHeight - at.top}px` },
    );
  }, []);
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('button')?.focus();
    const away = (event: PointerEvent): void => {
      if (!menu.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, []);
  return createPortal(
    <div
      ref={menu}
      class="choice-menu"
      role="menu"
      aria-label={label}
      style={place}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
    >
      {children}
    </div>,
    document.body,
  );
}

function Choice({ text, onChoose }: { text: string; onChoose: () => void }): JSX.Element {
  return (
    <button type="button" role="menuitem" class="choice-menu-item" onClick={onChoose}>
      {text}
    </button>
  );
}

/** The sleep timer's button, showing the time left while a timer runs, with its choices. */
export function SleepTimerButton(): JSX.Element {
  const timer = player().sleepTimer;
  const t = texts.value.queue;
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const setting = timer.setting.value;
  const left = timer.secondsLeft.value;
  const on = setting.kind !== 'off';
  const choose = (run: () => void): void => {
    run();
    setOpen(false);
  };
  return (
    <span class="choice-menu-anchor">
      <button
        ref={button}
        type="button"
        class={
          on ? 'icon-button player-control on sleep-timer' : 'icon-button player-control off sleep-timer'
        }
        aria-label={t.sleepTimer}
        aria-haspopup="menu"
        aria-expanded={open}
        data-on={String(on)}
        onClick={() => setOpen(!open)}
      >
        <Icon name="bedtime" size={26} />
        {on && (
          <span class="sleep-timer-left" aria-live="off">
            {setting.kind === 'endOfSong' && left === null
              ? t.endOfSong
              : fillText(t.stopsIn, { time: formatTimeLeft(left ?? 0) })}
          </span>
        )}
      </button>
      {open && (
        <ChoiceMenu label={t.sleepTimer} anchor={button} onClose={() => setOpen(false)}>
          {SLEEP_MINUTES.map((minutes) => (
            <Choice
              key={minutes}
              text={fillText(t.minutes, { minutes })}
              onChoose={() => choose(() => timer.start(minutes))}
            />
          ))}
          <Choice text={t.endOfSong} onChoose={() => choose(() => timer.startEndOfSong())} />
          {on && <Choice text={t.cancelTimer} onChoose={() => choose(() => timer.cancel())} />}
        </ChoiceMenu>
      )}
    </span>
  );
}

/** Queues the song right after the current one, with a toast. */
export function playNextWithToast(song: Song): void {
  void player().playNextInQueue([song]).catch(logFailure);
  showToast(texts.peek().queue.willPlayNext);
}

/** Queues the song at the end, with a toast. */
export function addToQueueWithToast(song: Song): void {
  void player().addToQueue([song]).catch(logFailure);
  showToast(texts.peek().queue.addedToQueue);
}

/** Plays the song and its radio, with a toast; the toast says why when the radio cannot be had. */
export function startRadioWithToast(song: Song): void {
  if (!connectivity().connectionFlag.peek()) {
    prompts().showConnectionDialog();
    return;
  }
  showToast(fillText(texts.peek().music.radioStarted, { title: songBarTitle(song.title) }));
  void player()
    .startRadio(song)
    .catch((error: unknown) => {
      logFailure(error);
      showToast(failureText(error));
    });
}

/**
 * A song row's "more options" button with its "Play next" and "Add to queue" choices, "Start radio", and
 * "Go to artist" and "Go to album" where the catalogue named them (its menu is drawn over the page, so the
 * button needs no box of its own around it).
 */
export function SongQueueMenu({
  song,
  title,
  open,
  setOpen,
}: {
  song: Song;
  title: string;
  open: boolean;
  setOpen: (open: boolean) => void;
}): JSX.Element {
  const t = texts.value.queue;
  const m = texts.value.music;
  const button = useRef<HTMLButtonElement>(null);
  const links = musicLinks().linksOf(song.ytid);
  const navigator = useContext(NavigatorContext) ?? tabNavigation().navigator;
  const goTo = (page: MusicPage): void => {
    setOpen(false);
    if (!connectivity().connectionFlag.peek()) prompts().showConnectionDialog();
    else musicLinks().open(page, navigator);
  };
  const keptTexts = texts.value.kept;
  // Only a YouTube song can be kept; a device file is on a device already.
  const keepable = song.ytid !== '' && kept().available;
  const isKept = kept().keptIds.value.has(song.ytid);
  return (
    <>
      <button
        ref={button}
        type="button"
        class="icon-button song-bar-action"
        aria-label={`${t.songOptions}: ${title}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <SpriteIcon name="moreVert" />
        {keepable && <KeepRing ytid={song.ytid} label={`${keptTexts.keepOnDevice}: ${title}`} />}
      </button>
      {open && (
        <ChoiceMenu label={`${t.songOptions}: ${title}`} anchor={button} onClose={() => setOpen(false)}>
          <Choice
            text={t.playNext}
            onChoose={() => {
              setOpen(false);
              playNextWithToast(song);
            }}
          />
          <Choice
            text={t.addToQueue}
            onChoose={() => {
              setOpen(false);
              addToQueueWithToast(song);
            }}
          />
          <Choice
            text={texts.value.ownPlaylists.addToPlaylist}
            onChoose={() => {
              setOpen(false);
              openAddToPlaylist([song]);
            }}
          />
          {song.ytid !== '' && (
            <Choice
              text={m.startRadio}
              onChoose={() => {
                setOpen(false);
                startRadioWithToast(song);
              }}
            />
          )}
          {links?.artist && (
            <Choice text={m.goToArtist} onChoose={() => goTo({ kind: 'artist', id: links.artist!.id })} />
          )}
          {links?.album && (
            <Choice text={m.goToAlbum} onChoose={() => goTo({ kind: 'album', id: links.album!.id })} />
          )}
          {keepable && (
            <Choice
              text={isKept ? keptTexts.removeFromDevice : keptTexts.keepOnDevice}
              onChoose={() => {
                setOpen(false);
                toggleKept(song);
              }}
            />
          )}
        </ChoiceMenu>
      )}
    </>
  );
}

/** "Play next" and "Add to queue" in the player, for the song that plays (to hear it again). */
export function CurrentSongQueueMenu(): JSX.Element | null {
  const entry = player().currentEntry.value;
  const [open, setOpen] = useState(false);
  if (entry === undefined) return null;
  return (
    <SongQueueMenu song={entry.song} title={songBarTitle(entry.song.title)} open={open} setOpen={setOpen} />
  );
}
