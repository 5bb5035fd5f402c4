// The kept songs as the first screen sees them while the service's module loads beside it: nothing kept
// and no keep running until the service is in (just as the service shows until its store was read),
// then the service's own state, read through. Every request waits for the service, so none is lost; the
// service stays the one owner of what is kept.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { KeepState, KeptSongs } from './kept-songs';

/** `service`'s kept songs, read and asked before it has arrived. */
export function deferredKeptSongs(service: Promise<KeptSongs>, available: boolean): KeptSongs {
  const loaded = signal<KeptSongs | undefined>(undefined);
  void service.then((real) => (loaded.value = real));
  const read = <T>(pick: (real: KeptSongs) => ReadonlySignal<T>, before: T): ReadonlySignal<T> =>
    computed(() => {
      const real = loaded.value;
      return real === undefined ? before : pick(real).value;
    });
  const later =
    <A extends unknown[], R>(ask: (real: KeptSongs, ...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      service.then((real) => ask(real, ...args));
  return {
    available,
    songs: read((real) => real.songs, []),
    keptIds: read<ReadonlySet<string>>((real) => real.keptIds, new Set()),
    keeps: read<ReadonlyMap<string, KeepState>>((real) => real.keeps, new Map()),
    keepLiked: read((real) => real.keepLiked, false),
    persisted: read((real) => real.persisted, null),
    ready: service.then((real) => real.ready),
    setKeepLiked: (on) => void service.then((real) => real.setKeepLiked(on)),
    keep: later((real, song) => real.keep(song)),
    keepAll: later((real, songs) => real.keepAll(songs)),
    release: later((real, ytid) => real.release(ytid)),
    releaseAll: later((real) => real.releaseAll()),
    playable: later((real, ytid) => real.playable(ytid)),
    artworkOf: (ytid) => loaded.value?.artworkOf(ytid),
    space: later((real) => real.space()),
  };
}
