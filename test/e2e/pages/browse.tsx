// The real app started as the app starts it, with handles for the browsing tests: the active playlist,
// the current queue entry, and next.
import { player } from '../../../src/web/services/app-services';
import { startAppPage } from './kit';

const browse = {
  playNext: (): Promise<void> => player().playNext(),
  state: () => {
    const { activePlaylist, activePlaylistIndex, playerState, sequenceState } = player();
    const index = sequenceState.value?.currentIndex ?? null;
    return {
      activeLength: activePlaylist.value.length,
      activeIndex: activePlaylistIndex.value,
      currentYtid: index === null ? null : (sequenceState.value?.sequence[index]?.tag.extras.ytid ?? null),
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
