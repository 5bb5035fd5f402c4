// The real app root on a test page, with handles for the player tests: start songs and playlists, read
// what the audio player holds, switch the theme.
import type { Song } from '../../../src/common/song';
import { pageApi } from '../../../src/web/api/client';
import { setThemeMode } from '../../../src/web/my-app';
import { player as controller } from '../../../src/web/services/app-services';
import { startAppPage, whenWritesSettled } from './kit';

/** Every `ended` and `playing` of the app's audio elements, with its time (ms) and the address playing. */
const mediaEvents: { type: string; at: number; src: string }[] = [];
// The app makes its one element with `new Audio()`; the page keeps a hand on it to time transitions.
const NativeAudio = window.Audio;
window.Audio = function (src?: string) {
  const element = new NativeAudio(src);
  for (const type of ['ended', 'playing'])
    element.addEventListener(type, () => mediaEvents.push({ type, at: performance.now(), src: element.src }));
  return element;
} as unknown as typeof Audio;

const player = {
  setThemeMode,
  mediaEvents: () => [...mediaEvents],
  /** When (ms, page clock) the page asked the server for a song's stream address, in order. */
  addressRequests: (ytid: string): number[] =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(`/api/songs/${ytid}/url`))
      .map((entry) => entry.startTime),
  sleepTimer: () => controller().sleepTimer.setting.peek().kind,
  playSong: (song: Song): Promise<void> => controller().playSong(song),
  /** Makes `songs` the active playlist and plays the one at `index`. */
  playList: (songs: Song[], index: number): Promise<void> => controller().setActivePlaylist(songs, index),
  pause: (): Promise<void> => controller().pause(),
  streamAddress: (ytid: string): Promise<string> => pageApi.getSong(ytid),
  settled: (): Promise<void> => whenWritesSettled(),
  state: () => {
    const { source: playing, playerState, position, duration, queue } = controller();
    const q = queue.value;
    const source = playing.value;
    return {
      queue: q.entries.length,
      title: source?.tag.title ?? null,
      clipStart: source?.start ?? null,
      playing: playerState.value.playing,
      processingState: playerState.value.processingState,
      position: position.value,
      duration: duration.value,
      playlistIndex: q.entries.findIndex((e) => e.key === q.order[q.position]),
      /** The queue's titles in play order, and the current one's place. */
      playOrder: q.order.map((key) => q.entries.find((e) => e.key === key)?.song.title ?? ''),
      playPosition: q.position,
    };
  },
};

declare global {
  interface Window {
    player: typeof player;
    playerReady: boolean;
  }
}

void startAppPage('player', player);
