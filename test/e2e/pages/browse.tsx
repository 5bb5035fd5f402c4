// The real app started as the app starts it, with handles for the browsing tests: the active playlist,
// the current queue entry, and next.
import {
  activePlaylist,
  activePlaylistIndex,
  audioPlayer,
  playerState,
  playNext,
} from '../../../src/web/services/audio-manager';
import { startAppPage } from './kit';

const browse = {
  playNext: (): Promise<void> => playNext(),
  state: () => {
    const index = audioPlayer.currentIndex;
    return {
      activeLength: activePlaylist.value.length,
      activeIndex: activePlaylistIndex.value,
      currentYtid: index === null ? null : (audioPlayer.sequence[index]?.tag.extras.ytid ?? null),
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
