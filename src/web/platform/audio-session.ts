// The audio focus service: the W3C Audio Session API where the browser has it, otherwise no events.
import { ValueStream } from './value-stream';

export type InterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruptionEvent {
  /** True when the interruption begins, false when it ends. */
  begin: boolean;
  type: InterruptionType;
}

/** The audio focus service the app configures and listens to. */
export interface AudioFocusService {
  configure(preset: 'music'): Promise<void>;
  readonly interruptionEventStream: { listen(listener: (event: AudioInterruptionEvent) => void): () => void };
}

interface AudioSessionLike extends EventTarget {
  type: string;
  readonly state: string;
}

/** Over navigator.audioSession: "interrupted" begins an interruption, leaving it ends one. */
export class BrowserAudioSession implements AudioFocusService {
  private readonly events = new ValueStream<AudioInterruptionEvent | null>(null);
  readonly interruptionEventStream = {
    listen: (listener: (event: AudioInterruptionEvent) => void) =>
      this.events.listen((event) => {
        if (event !== null) listener(event);
      }),
  };
  private interrupted = false;

  constructor(
    private readonly session: AudioSessionLike | undefined = (
      globalThis.navigator as { audioSession?: AudioSessionLike } | undefined
    )?.audioSession,
  ) {
    this.session?.addEventListener('statechange', () => {
      const now = this.session?.state === 'interrupted';
      if (now === this.interrupted) return;
      this.interrupted = now;
      // The API does not say why; a system interruption pauses, so it is reported as "pause".
      this.events.add({ begin: now, type: 'pause' });
    });
  }

  configure(_preset: 'music'): Promise<void> {
    if (this.session !== undefined) this.session.type = 'playback';
    return Promise.resolve();
  }
}

/** What the interruption handling needs of playback. */
export interface InterruptiblePlayback {
  readonly playing: boolean;
  pause(): Promise<void>;
  play(): Promise<void>;
}

/**
 * Pauses for every interruption that begins while playing and resumes when a "pause" or "duck"
 * interruption ends, but only if it was this handling that paused and nothing has resumed meanwhile.
 */
export function listenForInterruptions(
  focus: AudioFocusService,
  playback: InterruptiblePlayback,
): () => void {
  let interrupted = false;
  return focus.interruptionEventStream.listen((event) => {
    if (event.begin) {
      if (playback.playing) {
        void playback.pause();
        interrupted = true;
      }
      return;
    }
    if ((event.type === 'pause' || event.type === 'duck') && !playback.playing && interrupted)
      void playback.play();
    interrupted = false;
  });
}
