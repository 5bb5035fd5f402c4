// The head of an album's or an artist's page: artwork, title, the lines under it, and its buttons.
import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { log } from '../platform/logger';
import { connectivity, player, prompts } from '../services/app-services';
import { Icon } from '../widgets/more-icons';
import { showToast } from '../widgets/toast';

/**
 * A failed start is only logged, at debug level; the toast from `playSongs` is already up by the
 * time the promise rejects.
 */
const logFailure = (error: unknown): void => log.debug('Playing the catalogue page failed', error);

/** Plays the songs as the queue, shuffled when asked (from a song drawn at random). */
export function playSongs(songs: readonly Song[], shuffled: boolean): void {
  // An empty list leaves the current queue alone and shows neither dialog nor toast.
  if (songs.length === 0) return;
  if (!connectivity().connectionFlag.peek()) {
    prompts().showConnectionDialog();
    return;
  }
  const controller = player();
  // `Math.random()` stays below 1, so the index is in range: with 12 songs a draw of 0.5 gives 6
  // and the highest possible is 11.
  const start = shuffled ? Math.floor(Math.random() * songs.length) : 0;
  void controller
    .setActivePlaylist(songs, start)
    .then(async () => {
      // `changeShuffleStatus` takes no target state, so the flag is compared first and left alone
      // when it already matches. This waits for the queue to be set.
      if (controller.shuffle.peek() !== shuffled) await controller.changeShuffleStatus();
    })
    .catch(logFailure);
  showToast(texts.peek().queueInitText);
}

export function MusicHeader({
  artwork,
  round,
  title,
  children,
  buttons,
}: {
  artwork?: string;
  round?: boolean;
  title: string;
  children?: ComponentChildren;
  buttons: ComponentChildren;
}): JSX.Element {
  // Set when the image fails to load, so the note icon replaces it.
  const [broken, setBroken] = useState(false);
  return (
    <div class="playlist-header music-header">
      <div class={round ? 'playlist-art round' : 'playlist-art'}>
        {artwork === undefined || broken || !connectivity().connectionFlag.value ? (
          <Icon name="musicNote" size={48} />
        ) : (
          <img src={artwork} alt="" decoding="async" onError={() => setBroken(true)} />
        )}
      </div>
      <h2 class="playlist-title">{title}</h2>
      {children}
      <div class="music-buttons">{buttons}</div>
    </div>
  );
}
