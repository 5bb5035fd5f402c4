// The real app root on a test page, with handles for the tests: the setters, a page to push, playback.
import type { Song } from '../../../src/common/song';
import { setAccentColor, setLocale, setThemeMode } from '../../../src/web/my-app';
import { showConnectionDialog } from '../../../src/web/widgets/connection-dialog';
import { connectivity, player, tabNavigation } from '../../../src/web/services/app-services';
import { AppBar } from '../../../src/web/widgets/app-bar';
import { showToast } from '../../../src/web/widgets/toast';
import { startAppPage } from './kit';

const frame = {
  setThemeMode,
  setLocale,
  setAccentColor,
  showConnectionDialog,
  showToast,
  /** Pushes a plain page titled `title` inside the current tab. */
  pushPage(title: string): void {
    tabNavigation().navigator.push(() => (
      <div class="page">
        <AppBar title={title} back />
      </div>
    ));
  },
  playSong: (song: Song): Promise<void> => player().playSong(song),
  pause: (): Promise<void> => player().pause(),
  state: () => ({
    activeTab: tabNavigation().activeTab.value,
    activeTabIndex: tabNavigation().activeTabIndex.value,
    nested: tabNavigation().navigator.stack.value.length,
    playing: player().playerState.value.playing,
    queue: player().queue.value.entries.length,
    connected: connectivity().connectionFlag.value,
    volume: player().volume.value,
  }),
};

declare global {
  interface Window {
    frame: typeof frame;
    frameReady: boolean;
  }
}

void startAppPage('frame', frame);
