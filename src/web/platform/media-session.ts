// The media control service: the one controller that mirrors a handler's published values into the
// Media Session API and turns its actions into handler calls.
import { effect, type ReadonlySignal } from '@preact/signals';
import type { MediaItem } from '../../common/media-item';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  'skipToPrevious' | 'play' | 'pause' | 'skipToNext' | 'stop' | 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  /** The icon's name. */
  icon: string;
  label: string;
  action: MediaAction;
}

/** Positions in seconds. */
export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  androidCompactActionIndices: number[];
  processingState: AudioProcessingState;
  repeatMode: RepeatMode;
  shuffleMode: ShuffleMode;
  playing: boolean;
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | null;
}

/** What the Media Session shows and the handler operations its actions call. */
export interface MediaSessionHandler {
  readonly playbackState: ReadonlySignal<PlaybackState>;
  readonly mediaItem: ReadonlySignal<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seek(position: number): Promise<void>;
}

type ActionName = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

/**
 * Mirrors the handler's published values into `session` and binds its actions. Only the actions the
 * handler implements are announced (no seek forward or backward). Returns a function that unbinds.
 */
export function bindMediaSession(
  handler: MediaSessionHandler,
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
): () => void {
  if (session === undefined) return () => undefined;
  const actions: [ActionName, MediaSessionActionHandler][] = [
    ['play', () => void handler.play()],
    ['pause', () => void handler.pause()],
    ['stop', () => void handler.stop()],
    ['previoustrack', () => void handler.skipToPrevious()],
    ['nexttrack', () => void handler.skipToNext()],
    ['seekto', (details) => void handler.seek(details.seekTime ?? 0)],
  ];
  for (const [name, run] of actions) {
    try {
      session.setActionHandler(name, run);
    } catch {
      // An action this browser does not know stays unannounced.
    }
  }
  const stopMetadata = effect(() => {
    const item = handler.mediaItem.value;
    session.metadata =
      item === null || typeof MediaMetadata === 'undefined'
        ? null
        : new MediaMetadata({
            title: item.title,
            artist: item.artist,
            album: item.album,
            artwork: item.artUri === '' ? [] : [{ src: item.artUri }],
          });
  });
  const stopState = effect(() => {
    const state = handler.playbackState.value;
    const duration = (handler.mediaItem.value?.duration ?? 0) / 1000;
    session.playbackState = state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    if (duration > 0 && typeof session.setPositionState === 'function') {
      try {
        session.setPositionState({
          duration,
          position: Math.min(state.updatePosition, duration),
          playbackRate: state.speed || 1,
        });
      } catch {
        // A position the browser refuses (rounding past the end) is simply not shown.
      }
    }
  });
  return () => {
    stopMetadata();
    stopState();
    for (const [name] of actions) {
      try {
        session.setActionHandler(name, null);
      } catch {
        // Never announced.
      }
    }
  };
}

/**
 * Starts the media control service: builds the one handler and binds it to the Media Session.
 * Resolves with the handler.
 */
export function initMediaControlService<H extends MediaSessionHandler>(
  builder: () => H,
  session?: MediaSession,
): Promise<H> {
  const handler = builder();
  bindMediaSession(handler, session);
  return Promise.resolve(handler);
}
