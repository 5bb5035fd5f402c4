// The observable settings values. Each is read from the "settings" mirror at its first use and from
// then on changed only in memory by the code that owns it (which also writes the box).
import { signal, type Signal } from '@preact/signals';
import { defaultValue, type BoxKeyName } from '../../common/box-keys';
import type { JsonValue } from '../../common/api';
import type { PlaybackSettings } from './audio-handler';
import { addOrUpdateData, readBox } from './data-manager';

/** A signal created from the mirror on its first read or write. */
export interface LazySignal<T> {
  value: T;
  peek(): T;
  /** The underlying signal (created on first access). */
  readonly signal: Signal<T>;
}

function settingSignal<T extends JsonValue>(key: BoxKeyName, check: (v: JsonValue) => v is T): LazySignal<T> {
  let created: Signal<T> | undefined;
  const get = (): Signal<T> => {
    if (created === undefined) {
      const fallback = defaultValue(key) as T;
      const stored = readBox('settings', key, fallback);
      // A value of another kind is outside the data model; the default keeps the app usable.
      created = signal(check(stored) ? stored : fallback);
    }
    return created;
  };
  return {
    get value() {
      return get().value;
    },
    set value(next: T) {
      get().value = next;
    },
    peek: () => get().peek(),
    get signal() {
      return get();
    },
  };
}

const isBoolean = (v: JsonValue): v is boolean => typeof v === 'boolean';
const isText = (v: JsonValue): v is string => typeof v === 'string';

/** When true, playback survives the removal of the app's page. */
export const foregroundService = settingSignal('foregroundService', isBoolean);
/** Whether a random song follows when nothing else does. */
export const playNextSongAutomatically = settingSignal('playNextSongAutomatically', isBoolean);
/** Whether YouTube songs leave out their sponsor segments. */
export const sponsorBlockSupport = settingSignal('sponsorBlockSupport', isBoolean);
/** At the end of the queue: songs related to the last one rather than a random song. */
export const continueWithRelatedSongs = settingSignal('continueWithRelatedSongs', isBoolean);
/** Whether the accent follows the system colours. */
export const useSystemColor = settingSignal('useSystemColor', isBoolean);
/** The audio file type of downloads, stored under "audioFileType". */
export const prefferedFileExtension = settingSignal('audioFileType', isText);

/** Flips automatic continuation and stores it. */
export function changeAutoPlayNextStatus(): void {
  const next = !playNextSongAutomatically.peek();
  playNextSongAutomatically.value = next;
  addOrUpdateData('settings', 'playNextSongAutomatically', next);
}

/** Flips sponsor segment skipping and stores it; the song playing keeps its clipping. */
export function changeSponsorBlockStatus(): void {
  const next = !sponsorBlockSupport.peek();
  sponsorBlockSupport.value = next;
  addOrUpdateData('settings', 'sponsorBlockSupport', next);
}

/** Flips continuing with related songs and stores it. */
export function changeContinueWithRelatedStatus(): void {
  const next = !continueWithRelatedSongs.peek();
  continueWithRelatedSongs.value = next;
  addOrUpdateData('settings', 'continueWithRelatedSongs', next);
}

/** The settings that the player controller reads. */
export const playbackSettings: PlaybackSettings = {
  playNextSongAutomatically,
  sponsorBlockSupport,
  foregroundService,
  continueWithRelatedSongs,
  downloadFolder: () => {
    const folder = readBox('settings', 'downloadPath', undefined);
    return typeof folder === 'string' ? folder : undefined;
  },
};
