// The queue's controls around the player: the queue sheet opened from the player or the mini player,
// and the button of a song's "Play next" / "Add to queue" / "Add to playlist" / "Start radio" menu. The
// sheet and the menus load at their first opening (queue-menus.tsx), so the first screen carries only
// the buttons.
import { createPortal, type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { kept, navigation, player } from '../services/app-services';
import { playOrder } from '../services/play-queue';
import { Icon, SpriteIcon } from './icons';
import { KeepRing } from './keep-ring';
import { lazyComponent } from './lazy-component';
import { songBarTitle } from './song-bar-title';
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

// A tap on a song's "more options" button opens its menu as soon as the menu's module is in.
const SongChoices = lazyComponent(
  () => import('./queue-menus').then((m) => m.SongChoices),
  () => null,
);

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
  const button = useRef<HTMLButtonElement>(null);
  // Only a YouTube song can be kept; a device file is on a device already.
  const keepable = song.ytid !== '' && kept().available;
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
        {keepable && <KeepRing ytid={song.ytid} label={`${texts.value.kept.keepOnDevice}: ${title}`} />}
      </button>
      {open && <SongChoices song={song} title={title} anchor={button} close={() => setOpen(false)} />}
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
