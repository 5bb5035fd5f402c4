// The audio handler inside the player controller: the face that the system's media controls (Media
// Session, task removal) talk to. It shows what the audio player and the queue hold as the media
// controls' values, forwards their commands to the controller, and tells the controller of the
// player's positions and of the end of what it plays. It imports nothing of the controller: the
// controller hands itself in as the handler's host.
import { computed, effect, untracked, type ReadonlySignal } from '@preact/signals';
import type { MediaItem } from '../../common/media-item';
import type { Song } from '../../common/song';
import type { AudioPlayer } from '../platform/audio-player';
import type {
  MediaControl,
  MediaSessionHandler,
  PlaybackState,
  RepeatMode,
  ShuffleMode,
} from '../platform/media-session';
import type { PlayQueue } from './play-queue';
import { log } from '../platform/logger';

/** The calls to the server that playback makes. */
export interface PlaybackApi {
  /** The stream address of a YouTube video. */
  getSong(ytid: string): Promise<string>;
  getSkipSegments(ytid: string): Promise<{ start: number; end: number }[]>;
  getRandomSong(): Promise<Song>;
  /** The songs YouTube relates to a video, in its order. */
  getRelatedSongs(ytid: string): Promise<Song[]>;
}

/** A value that can be read now or followed (a signal, read-only to its reader). */
export interface ReadableValue<T> {
  readonly value: T;
  peek(): T;
}

/** The settings that playback reads. */
export interface PlaybackSettings {
  readonly playNextSongAutomatically: ReadableValue<boolean>;
  readonly sponsorBlockSupport: ReadableValue<boolean>;
  readonly foregroundService: ReadableValue<boolean>;
  /** At the end of the queue: related songs rather than a random one. */
  readonly continueWithRelatedSongs: ReadableValue<boolean>;
  /** The download folder setting, which tells downloaded files from device songs. */
  readonly downloadPath: ReadableValue<string | undefined>;
}

/** What the handler needs of the controller that owns it. */
export interface HandlerHost {
  readonly player: AudioPlayer<MediaItem>;
  readonly settings: PlaybackSettings;
  /** The queue, whose shuffle, repeat and place the media controls show. */
  readonly queue: ReadonlySignal<PlayQueue<Song>>;
  /** The user's seek within the current song, as the controller's seek. */
  seek(seconds: number): Promise<void>;
  /** The next song of the controller's queue. */
  playNext(): Promise<void>;
  playPrevious(): Promise<void>;
  setShuffle(on: boolean): Promise<void>;
  setRepeat(mode: 'off' | 'all' | 'one'): Promise<void>;
  /** Every position of the playing song, with its length once known (seconds). */
  onPosition(position: number, duration: number | null): void;
  /** The song ended with nothing to follow it; resolves true when the host went on to another song. */
  onCompleted(): Promise<boolean>;
}

const CONTROLS: Record<'previous' | 'play' | 'pause' | 'next' | 'stop', MediaControl> = {
  previous: { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
  play: { icon: 'play_arrow', label: 'Play', action: 'play' },
  pause: { icon: 'pause', label: 'Pause', action: 'pause' },
  next: { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
  stop: { icon: 'stop', label: 'Stop', action: 'stop' },
};

const REPEAT_SHOWN: Record<'off' | 'all' | 'one', RepeatMode> = { off: 'none', one: 'one', all: 'all' };

/**
 * The audio handler, the inner part of the player controller. Built by the controller, which it calls
 * back; its values are computed from the player's and the queue's, so it holds no state of its own.
 */
export class MyAudioHandler implements MediaSessionHandler {
  /** The media controls' playback state: controls, processing state, position and modes. */
  readonly playbackState: ReadonlySignal<PlaybackState>;
  /** What the player holds: the source that plays and the one made ready after it. */
  readonly queue: ReadonlySignal<MediaItem[]>;
  /** The item that plays, with the length the player found (milliseconds). */
  readonly mediaItem: ReadonlySignal<MediaItem | null>;
  private readonly player: AudioPlayer<MediaItem>;

  constructor(private readonly host: HandlerHost) {
    const player = (this.player = host.player);
    this.playbackState = computed(() => {
      const { playing, processingState } = player.playerState.value;
      const queue = host.queue.value;
      return {
        controls: [CONTROLS.previous, playing ? CONTROLS.pause : CONTROLS.play, CONTROLS.next, CONTROLS.stop],
        // Only the actions the Media Session binding registers are announced.
        systemActions: ['seek'],
        androidCompactActionIndices: [0, 1, 3],
        processingState,
        repeatMode: REPEAT_SHOWN[queue.repeat],
        shuffleMode: queue.shuffle ? 'all' : 'none',
        playing,
        updatePosition: player.position.value,
        bufferedPosition: player.bufferedPosition,
        speed: player.speed,
        queueIndex: queue.position < 0 ? null : queue.position,
      };
    });
    this.queue = computed(() =>
      [player.source.value, player.next.value].flatMap((source, i) =>
        source === null || (i === 1 && source === player.source.value) ? [] : [source.tag],
      ),
    );
    this.mediaItem = computed(() => {
      const item = player.source.value?.tag;
      if (item === undefined) return null;
      const seconds = player.duration.value;
      const { duration: _unknown, ...rest } = item;
      return seconds === null ? rest : { ...rest, duration: Math.round(seconds * 1000) };
    });
    this.followPositions();
    this.followCompletion();
  }

  // --- transport ----------------------------------------------------------------------------------

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  /** A media button press: pause while playing, play otherwise. */
  click(): Promise<void> {
    return this.player.playing ? this.pause() : this.play();
  }

  /** Seeks within the current item (seconds), as the controller's seek. */
  seek(positionSeconds: number): Promise<void> {
    return this.host.seek(positionSeconds);
  }

  /** Stops playing: the element lets its source go and the media controls show idle. */
  stop(): Promise<void> {
    return this.player.stop();
  }

  /** The next song, as the controller's playNext. */
  skipToNext(): Promise<void> {
    return this.host.playNext();
  }

  /** The previous song, as the controller's playPrevious. */
  skipToPrevious(): Promise<void> {
    return this.host.playPrevious();
  }

  /** Shuffle of the system's media controls: the controller's queue, shuffled anew or in order. */
  setShuffleMode(mode: ShuffleMode): Promise<void> {
    return this.host.setShuffle(mode !== 'none');
  }

  /** Repeat of the system's media controls, on the controller's queue. */
  setRepeatMode(mode: RepeatMode): Promise<void> {
    const repeat: Record<RepeatMode, 'off' | 'one' | 'all'> = {
      none: 'off',
      one: 'one',
      all: 'all',
      group: 'all',
    };
    return this.host.setRepeat(repeat[mode]);
  }

  /** Only "dispose" (exactly) does anything: the player is released for good. */
  async customAction(name: string, _extras?: Record<string, unknown>): Promise<void> {
    if (name !== 'dispose') return;
    await this.player.dispose();
  }

  /** The app's page is going away: without the foreground service, playback ends for good. */
  async onTaskRemoved(): Promise<void> {
    if (this.host.settings.foregroundService.peek() !== true) {
      await this.player.stop();
      await this.player.dispose();
    }
  }

  // --- following the player -----------------------------------------------------------------------

  private followPositions(): void {
    effect(() => {
      const position = this.player.position.value;
      untracked(() => {
        if (this.player.processingState === 'loading') return;
        this.host.onPosition(position, this.player.duration.peek());
      });
    });
  }

  private followCompletion(): void {
    effect(() => {
      if (this.player.playerState.value.processingState !== 'completed') return;
      // The host goes on to the queue's next song; when nothing follows, the song that finished stays
      // loaded, paused at its start.
      void untracked(() => this.host.onCompleted())
        .catch((error: unknown) => {
          log.debug('Going on to the next song failed', error);
          return false;
        })
        .then((wentOn) => (wentOn ? undefined : this.pause().then(() => this.player.seek(0))));
    });
  }
}
