// Starts playback as start-up does and hands it to the test through `window.playback`.
import { pageApi } from '../../../src/web/api/client';
import { wireApp } from '../../../src/web/app-wiring';
import type { PlayerController } from '../../../src/web/services/player-controller';
import type { KeptSongs } from '../../../src/web/services/kept-songs';

/** What the playback tests and the benchmark drive. */
export interface PlaybackPage {
  player: PlayerController;
  /** The songs kept in this browser. */
  kept: KeptSongs;
  changeSponsorBlockStatus: () => void;
  getSongDetails: typeof pageApi.getSongDetails;
  /** The one media element the player made. */
  element: () => HTMLAudioElement;
  /** Milliseconds (performance.now) of every "playing" event of the element. */
  playingTimes: number[];
  /** Milliseconds (performance.now) of every "ended" event of the element. */
  endedTimes: number[];
  changeAutoPlayNextStatus: () => void;
}

declare global {
  interface Window {
    playback?: PlaybackPage;
  }
}

let element: HTMLAudioElement | undefined;
const playingTimes: number[] = [];
const endedTimes: number[] = [];

const { player, settings, kept } = await wireApp(() => {
  element = new Audio();
  element.addEventListener('playing', () => playingTimes.push(performance.now()));
  element.addEventListener('ended', () => endedTimes.push(performance.now()));
  return element;
});
await player.enableBooster();

window.playback = {
  player,
  kept,
  changeSponsorBlockStatus: () => settings.changeSponsorBlockStatus(),
  getSongDetails: pageApi.getSongDetails,
  element: () => {
    if (element === undefined) throw new Error('No media element yet');
    return element;
  },
  playingTimes,
  endedTimes,
  changeAutoPlayNextStatus: () => settings.changeAutoPlayNextStatus(),
};
document.getElementById('state')!.textContent = 'ready';
