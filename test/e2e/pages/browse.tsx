// The real app started as the app starts it, with handles for the browsing tests: the queue,
// the current queue entry, and next.
import { player } from '../../../src/web/services/app-services';
import { startAppPage } from './kit';

const browse = {
  playNext: (): Promise<void> => player().playNext(),
  state: () => {
    const { queue, playerState, nowPlaying } = player();
    const q = queue.value;
    return {
      activeLength: q.entries.length,
      activeIndex: q.entries.findIndex((e) => e.key === q.order[q.position]),
      currentYtid: nowPlaying.value?.extras.ytid ?? null,
      playing: playerState.value.playing,
    };
  },
};

declare global {
  interface Window {
    browse: typeof browse;
    browseReady: boolean;
  }
}

void startAppPage('browse', browse);
