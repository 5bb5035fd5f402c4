// Keeping songs on this device from wherever a song or a list is shown: the texts of a failed keep and
// the keep with its toasts (the progress ring of a song being kept is keep-ring.tsx).
import type { Song } from '../../common/song';
import { texts } from '../l10n/current';
import { fillText } from '../l10n/queue-texts';
import { kept } from '../services/app-services';
import { KeepError } from '../services/kept-songs';
import { failureText } from '../services/failure-text';
import { songBarTitle } from './song-bar-title';
import { showToast } from './toast';

/** Why a keep failed, in the language in force. */
export function keepFailureText(error: unknown): string {
  const t = texts.peek();
  if (error instanceof KeepError) {
    if (error.reason === 'quota') return t.kept.quota;
    if (error.failure !== undefined) return failureText(error.failure, t.failures);
    if (error.reason === 'unreachable') return t.failures.serverUnreachable;
  }
  return failureText(error, t.failures);
}

const sayFailed = (song: Song, error: unknown): void =>
  showToast(
    fillText(texts.peek().kept.keepFailed, {
      title: songBarTitle(song.title),
      cause: keepFailureText(error),
    }),
  );

/** Keeps a song, or releases it when it is kept; says when the keep is done or why it failed. */
export function toggleKept(song: Song): void {
  const service = kept();
  if (!service.available) return showToast(texts.peek().kept.cannotKeep);
  if (service.keptIds.peek().has(song.ytid)) {
    void service.release(song.ytid);
    return;
  }
  service.keep(song).then(
    () => showToast(texts.peek().kept.keptDone),
    (error: unknown) => sayFailed(song, error),
  );
}

/** Keeps every song of a list, one after another; says when all are kept, or why one was not. */
export function keepList(songs: readonly Song[]): void {
  const service = kept();
  if (!service.available) return showToast(texts.peek().kept.cannotKeep);
  void (async () => {
    let failed = false;
    for (const song of songs) {
      if (song.ytid === '') continue;
      await service.keep(song).catch((error: unknown) => {
        failed = true;
        sayFailed(song, error);
      });
    }
    if (!failed) showToast(texts.peek().kept.keptDone);
  })();
}
