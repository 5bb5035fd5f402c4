// The app-wide change notifier: screens that draw the footer follow it, the more page and the mini player
// poke it.
import { signal } from '@preact/signals';
import type { MediaItem } from '../../common/media-item';
import type { SequenceState } from '../platform/audio-player';
import { appearance, player } from './app-services';
import { setSystemBars } from '../style/system-bars';

export class VeloraProvider {
  private readonly changes = signal(0);
  private readonly finished = new WeakSet<object>();

  /** Redraws the reader when the notifier notifies; call inside a component's render. */
  watch(): number {
    return this.changes.value;
  }

  /** Tells every follower to redraw. */
  notifyListeners(): void {
    this.changes.value++;
  }

  /** Colours the system bars for the current theme mode and notifies. */
  changebottom(): void {
    setSystemBars(appearance().themeMode.value);
    this.notifyListeners();
  }

  /**
   * Pauses playback, empties the queue as the footer sees it, and notifies: the mini player hides until
   * the audio player publishes a new sequence state. The player's own queue is left as it is.
   */
  finishPlayer(sequenceState: SequenceState<MediaItem>): void {
    void player().pause();
    this.finished.add(sequenceState);
    this.notifyListeners();
  }

  /** Whether `finishPlayer` emptied this sequence state. */
  isFinished(sequenceState: SequenceState<MediaItem>): boolean {
    return this.finished.has(sequenceState);
  }
}

let instance: VeloraProvider | undefined;

/** The one notifier, created the first time something looks it up. */
export function veloraProvider(): VeloraProvider {
  instance ??= new VeloraProvider();
  return instance;
}
