// The real app started as the app starts it, with handles for the browsing tests: the active playlist,
// the current queue entry, and next.
import { render } from 'preact';
import { MyApp } from '../../../src/web/my-app';
import { initMediaControlService } from '../../../src/web/platform/media-session';
import { MyAudioHandler } from '../../../src/web/services/audio-handler';
import {
  activePlaylist,
  activePlaylistIndex,
  audioPlayer,
  playerState,
  playNext,
} from '../../../src/web/services/audio-manager';
import { initialiseBoxes } from '../../../src/web/services/data-manager';
import { getIt } from '../../../src/web/services/registry';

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

async function start(): Promise<void> {
  await initialiseBoxes();
  const handler = await initMediaControlService(() => new MyAudioHandler());
  getIt.registerSingleton(MyAudioHandler, handler);
  window.browse = browse;
  render(<MyApp installable={false} />, document.getElementById('app')!);
  window.browseReady = true;
}

void start();
