// The queue's menus, loaded at their first opening (they are no part of the first screen): a song's
// "Play next" / "Add to queue" / "Add to playlist" / "Start radio" choices and the sleep timer's button
// with its choices.
import { createPortal, type ComponentChildren, type JSX, type RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { connectivity, kept, musicLinks, player, prompts, tabNavigation } from '../services/app-services';
import type { MusicPage } from '../services/music-links';
import { NavigatorContext } from '../services/navigator';
import { formatTimeLeft, SLEEP_MINUTES } from '../services/sleep-timer';
import { failureText } from '../services/failure-text';
import { toggleKept } from './keep-actions';
import { Icon } from './more-icons';
import { songBarTitle } from './song-bar-title';
import { showToast } from './toast';
import './queue-sheet.css';
import { log } from '../platform/logger';

const logFailure = (error: unknown): void => log.debug('A queue change failed', error);

/** The add-to-playlist sheet, loaded at its first use. */
const openAddToPlaylist = (songs: readonly Song[]): void =>
  void import('./add-to-playlist').then((m) => m.openAddToPlaylist(songs), logFailure);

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
 * The menu of a song row's "more options" button: "Play next" and "Add to queue", "Start radio", and
 * "Go to artist" and "Go to album" where the catalogue named them, drawn over the page by `anchor`.
 */
export function SongChoices({
  song,
  title,
  anchor,
  close,
}: {
  song: Song;
  title: string;
  anchor: RefObject<HTMLElement | null>;
  close: () => void;
}): JSX.Element {
  const t = texts.value.queue;
  const m = texts.value.music;
  const links = musicLinks().linksOf(song.ytid);
  const navigator = useContext(NavigatorContext) ?? tabNavigation().navigator;
  const goTo = (page: MusicPage): void => {
    close();
    if (!connectivity().connectionFlag.peek()) prompts().showConnectionDialog();
    else musicLinks().open(page, navigator);
  };
  const keptTexts = texts.value.kept;
  // Only a YouTube song can be kept; a device file is on a device already.
  const keepable = song.ytid !== '' && kept().available;
  const isKept = kept().keptIds.value.has(song.ytid);
  return (
    <ChoiceMenu label={`${t.songOptions}: ${title}`} anchor={anchor} onClose={close}>
      <Choice
        text={t.playNext}
        onChoose={() => {
          close();
          playNextWithToast(song);
        }}
      />
      <Choice
        text={t.addToQueue}
        onChoose={() => {
          close();
          addToQueueWithToast(song);
        }}
      />
      <Choice
        text={texts.value.ownPlaylists.addToPlaylist}
        onChoose={() => {
          close();
          openAddToPlaylist([song]);
        }}
      />
      {song.ytid !== '' && (
        <Choice
          text={m.startRadio}
          onChoose={() => {
            close();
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
            close();
            toggleKept(song);
          }}
        />
      )}
    </ChoiceMenu>
  );
}
