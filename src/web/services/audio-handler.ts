// The audio handler inside the player controller: it keeps the queue as a concatenated source list in
// the audio player, forwards transport commands, and publishes what the player does to the media
// controls and to the controller's playback values. It imports nothing of the controller: the
// controller hands itself in as the handler's host.
import type { Signal } from '@preact/signals';
import type { MediaItem } from '../../common/media-item';
import type { Song } from '../../common/song';
import { ClippingAudioSource, ConcatenatingAudioSource, UriAudioSource } from '../platform/audio-sources';
import type { AudioPlayer, LoopMode, PlaybackEvent, PlayerState } from '../platform/audio-player';
import {
  BaseAudioHandler,
  type MediaControl,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/media-session';
import { playableAddress } from './playable-address';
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
  readonly api: PlaybackApi;
  readonly settings: PlaybackSettings;
  /** The playback values the handler publishes to; the host shows them read-only. */
  readonly published: {
    playerState: Signal<PlayerState>;
    position: Signal<number | null>;
    duration: Signal<number | null>;
  };
  /** The user's seek within the current song, as the controller's seek. */
  seek(seconds: number): Promise<void>;
  /** The next song of the controller's queue. */
  playNext(): Promise<void>;
  playPrevious(): Promise<void>;
  setShuffle(on: boolean): Promise<void>;
  setRepeat(mode: 'off' | 'all' | 'one'): Promise<void>;
  /** Every position of the playing song, with its length once known (seconds). */
  onPosition(position: number, duration: number | null): void;
  /** The last source ended; resolves true when the host went on to another song (or the same again). */
  onCompleted(): Promise<boolean>;
}

const CONTROLS: Record<'previous' | 'play' | 'pause' | 'next' | 'stop', MediaControl> = {
  previous: { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
  play: { icon: 'play_arrow', label: 'Play', action: 'play' },
  pause: { icon: 'pause', label: 'Pause', action: 'pause' },
  next: { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
  stop: { icon: 'stop', label: 'Stop', action: 'stop' },
};

const REPEAT_OF_LOOP: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };

/**
 * The queue entry that a current index (a list index) names. With shuffle on the queue is published
 * in play order, so the entry is the index's place in the shuffle order.
 */
export function queuePosition(index: number, shuffleIndices: readonly number[], shuffled: boolean): number {
  if (!shuffled) return index;
  const at = shuffleIndices.indexOf(index);
  return at < 0 ? index : at;
}

/**
 * The audio handler, the inner part of the player controller: the face that the system's media
 * controls (Media Session, task removal) talk to. Built by the controller, which it calls back.
 */
export class MyAudioHandler extends BaseAudioHandler {
  _playlist = new ConcatenatingAudioSource<MediaItem>();
  private readonly player: AudioPlayer<MediaItem>;

  constructor(private readonly host: HandlerHost) {
    super();
    this.player = host.player;
    void this._loadEmptyPlaylist(this._playlist);
    this._notifyAudioHandlerAboutPlaybackEvents();
    this._listenForDurationChanges();
    this._listenForCurrentSongIndexChanges();
    this._listenForSequenceStateChanges();
    this._listenForPositionChanges();
    this._listenProcessingStates();
  }

  // --- queue --------------------------------------------------------------------------------------

  /** Makes a new empty list (or `list`) the queue and the player's source; resolves with that list. */
  async _loadEmptyPlaylist(
    list = new ConcatenatingAudioSource<MediaItem>(),
  ): Promise<ConcatenatingAudioSource<MediaItem>> {
    this._playlist = list;
    try {
      await this.player.setAudioSource(list);
    } catch (error) {
      log.debug('Loading the new queue failed', error);
    }
    return list;
  }

  /**
   * Starts a new queue holding exactly these items. The items go into the list made for this call,
   * so of two overlapping calls the later one plays, with only its own items.
   */
  async _startNewQueue(items: MediaItem[], clipStart?: number, clipEnd?: number): Promise<void> {
    const list = await this._loadEmptyPlaylist();
    if (items.length === 1) await this.addQueueItem(items[0]!, clipStart, clipEnd, list);
    else await this.addQueueItems(items, list);
  }

  _createAudioSource(item: MediaItem): UriAudioSource<MediaItem> {
    const address = playableAddress(
      String(item.extras.url),
      item.extras.localSongId,
      this.host.settings.downloadPath.peek(),
    );
    return new UriAudioSource(address, item);
  }

  _createClippingAudioSource(item: MediaItem, start?: number, end?: number): ClippingAudioSource<MediaItem> {
    return new ClippingAudioSource(this._createAudioSource(item), start, end);
  }

  /** Appends one item (clipped when a clip time is given) to `into` (the current queue by default). */
  async addQueueItem(
    item: MediaItem,
    clipStart?: number,
    clipEnd?: number,
    into = this._playlist,
  ): Promise<void> {
    const source =
      clipStart === undefined && clipEnd === undefined
        ? this._createAudioSource(item)
        : this._createClippingAudioSource(item, clipStart, clipEnd);
    await into.add(source);
    this.publishAppended(into, [item]);
  }

  /** Appends several plain items in one step. */
  async addQueueItems(items: MediaItem[], into = this._playlist): Promise<void> {
    await into.addAll(items.map((item) => this._createAudioSource(item)));
    this.publishAppended(into, items);
  }

  /** Removes the item at `index`. */
  async removeQueueItemAt(index: number): Promise<void> {
    const removed = this._playlist.children[index]?.tag;
    await this._playlist.removeAt(index);
    if (removed !== undefined) this.queue.value = this.queue.value.filter((item) => item !== removed);
  }

  private publishAppended(into: ConcatenatingAudioSource<MediaItem>, items: MediaItem[]): void {
    // A list that lost the race to a newer queue publishes nothing; items the sequence listener has
    // already published are not added twice.
    if (into !== this._playlist) return;
    const fresh = items.filter((item) => !this.queue.value.includes(item));
    if (fresh.length > 0) this.queue.value = [...this.queue.value, ...fresh];
  }

  // --- transport ----------------------------------------------------------------------------------

  override play(): Promise<void> {
    return this.player.play();
  }

  override pause(): Promise<void> {
    return this.player.pause();
  }

  /** Seeks within the current item (seconds), as the controller's seek. */
  seek(positionSeconds: number): Promise<void> {
    return this.host.seek(positionSeconds);
  }

  override async stop(): Promise<void> {
    await this.player.stop();
    await super.stop();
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
    await super.stop();
  }

  /** The app's page is going away: without the foreground service, playback ends for good. */
  override async onTaskRemoved(): Promise<void> {
    if (this.host.settings.foregroundService.peek() !== true) {
      await this.player.stop();
      await this.player.dispose();
    }
    await super.onTaskRemoved();
  }

  // --- publishing ---------------------------------------------------------------------------------

  private currentQueuePosition(index: number): number {
    return queuePosition(index, this.player.shuffleIndices, this.player.shuffleModeEnabled);
  }

  private _notifyAudioHandlerAboutPlaybackEvents(): void {
    this.player.playbackEventStream.listen((event: PlaybackEvent) => {
      const playing = this.player.playing;
      this.playbackState.value = {
        ...this.playbackState.value,
        controls: [CONTROLS.previous, playing ? CONTROLS.pause : CONTROLS.play, CONTROLS.next, CONTROLS.stop],
        // Only the actions the Media Session binding registers are announced.
        systemActions: ['seek'],
        androidCompactActionIndices: [0, 1, 3],
        processingState: this.player.processingState,
        repeatMode: REPEAT_OF_LOOP[this.player.loopMode],
        shuffleMode: this.player.shuffleModeEnabled ? 'all' : 'none',
        playing,
        updatePosition: this.player.position,
        bufferedPosition: this.player.bufferedPosition,
        speed: this.player.speed,
        queueIndex: event.currentIndex,
      };
    });
  }

  private _listenForDurationChanges(): void {
    this.player.durationStream.listen((d) => {
      const index = this.player.currentIndex;
      const list = this.queue.value;
      this.host.published.duration.value = d;
      if (index === null || list.length === 0) return;
      const at = this.currentQueuePosition(index);
      const entry = list[at];
      if (entry === undefined) return;
      const changed: MediaItem = { ...entry };
      if (d === null) delete changed.duration;
      else changed.duration = Math.round(d * 1000);
      this.queue.value = list.map((item, i) => (i === at ? changed : item));
      this.mediaItem.value = changed;
    });
  }

  private _listenForCurrentSongIndexChanges(): void {
    this.player.currentIndexStream.listen((index) => {
      const list = this.queue.value;
      if (index === null || list.length === 0) return;
      const entry = list[this.currentQueuePosition(index)];
      if (entry !== undefined) this.mediaItem.value = entry;
    });
  }

  private _listenForSequenceStateChanges(): void {
    this.player.sequenceStateStream.listen((state) => {
      const sequence = state?.effectiveSequence;
      if (state === null || sequence === undefined || sequence.length === 0) return;
      this.queue.value = sequence.map((source) => source.tag);
      // The current item follows the queue it was published from.
      const index = state.currentIndex;
      if (index !== null) {
        const entry = this.queue.value[queuePosition(index, state.shuffleIndices, state.shuffleModeEnabled)];
        if (entry !== undefined && entry !== this.mediaItem.peek()) this.mediaItem.value = entry;
      }
    });
  }

  private _listenProcessingStates(): void {
    this.player.playerStateStream.listen((state: PlayerState) => {
      this.host.published.playerState.value = state;
      if (state.processingState !== 'completed') return;
      // The host goes on to the queue's next song; when nothing follows, the song that finished stays
      // loaded, paused at its start.
      void this.host
        .onCompleted()
        .catch((error: unknown) => {
          log.debug('Going on to the next song failed', error);
          return false;
        })
        .then((wentOn) => (wentOn ? undefined : this.pause().then(() => this.player.seek(0))));
    });
  }

  private _listenForPositionChanges(): void {
    this.player.positionStream.listen((p) => {
      this.host.published.position.value = p;
      if (this.host.published.playerState.peek().processingState === 'loading') return;
      this.host.onPosition(p, this.player.duration);
    });
  }
}
