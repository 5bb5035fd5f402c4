// Loads the playback modules as start-up does and hands them to the test through `window.playback`.
import { initMediaControlService } from '../../../src/web/platform/media-session';
import { getSongDetails } from '../../../src/web/api/client';
import { MyAudioHandler } from '../../../src/web/services/audio-handler';
import * as manager from '../../../src/web/services/audio-manager';
import { initialiseBoxes } from '../../../src/web/services/data-manager';
import { getIt } from '../../../src/web/services/registry';

/** What the playback tests and the benchmark drive. */
export interface PlaybackPage {
  manager: typeof manager;
  handler: MyAudioHandler;
  getSongDetails: typeof getSongDetails;
  /** The one media element the player made. */
  element: () => HTMLAudioElement;
  /** Milliseconds (performance.now) of every "playing" event of the element. */
  playingTimes: number[];
}

declare global {
  interface Window {
    playback?: PlaybackPage;
  }
}

let element: HTMLAudioElement | undefined;
const playingTimes: number[] = [];
manager.useMediaElement(() => {
  element = new Audio();
  element.addEventListener('playing', () => playingTimes.push(performance.now()));
  return element;
});

await initialiseBoxes();
const handler = await initMediaControlService(() => new MyAudioHandler());
getIt.registerSingleton(MyAudioHandler, handler);
await manager.enableBooster();

window.playback = {
  manager,
  handler,
  getSongDetails,
  element: () => {
    if (element === undefined) throw new Error('No media element yet');
    return element;
  },
  playingTimes,
};
document.getElementById('state')!.textContent = 'ready';
