// The real app root on a test page, with handles for the tests: the setters, a page to push, playback.
import { render } from 'preact';
import type { Song } from '../../../src/common/song';
import {
  MyApp,
  setAccentColor,
  setLocale,
  setThemeMode,
  showConnectionDialog,
} from '../../../src/web/my-app';
import { initMediaControlService } from '../../../src/web/platform/media-session';
import { MyAudioHandler } from '../../../src/web/services/audio-handler';
import { audioPlayer, pause, playerState, playSong } from '../../../src/web/services/audio-manager';
import { connectionFlag } from '../../../src/web/services/connectivity';
import { initialiseBoxes } from '../../../src/web/services/data-manager';
import { getIt } from '../../../src/web/services/registry';
import { _navigatorKey, activeTab, activeTabIndex } from '../../../src/web/ui/root-page';
import { AppBar } from '../../../src/web/widgets/app-bar';
import { showToast } from '../../../src/web/widgets/toast';

const frame = {
  setThemeMode,
  setLocale,
  setAccentColor,
  showConnectionDialog,
  showToast,
  /** Pushes a plain page titled `title` inside the current tab. */
  pushPage(title: string): void {
    _navigatorKey().push(() => (
      <div class="page">
        <AppBar title={title} back />
      </div>
    ));
  },
  playSong: (song: Song): Promise<void> => playSong(song),
  pause: (): Promise<void> => pause(),
  state: () => ({
    activeTab: activeTab.value,
    activeTabIndex: activeTabIndex.value,
    nested: _navigatorKey().stack.value.length,
    playing: playerState.value.playing,
    queue: audioPlayer.sequenceStateStream.value?.sequence.length ?? 0,
    connected: connectionFlag.value,
  }),
};

declare global {
  interface Window {
    frame: typeof frame;
    frameReady: boolean;
  }
}

async function start(): Promise<void> {
  await initialiseBoxes();
  const handler = await initMediaControlService(() => new MyAudioHandler());
  getIt.registerSingleton(MyAudioHandler, handler);
  window.frame = frame;
  render(<MyApp installable={false} />, document.getElementById('app')!);
  window.frameReady = true;
}

void start();
