// The one audio handler: it keeps the queue as a concatenated source list in the audio player,
// forwards transport commands, and publishes what the player does to the media controls and screens.
import { mapToMediaItem, type MediaItem } from '../../common/media-item';
import {
  ClippingAudioSource,
  ConcatenatingAudioSource,
  UriAudioSource,
  type IndexedAudioSource,
} from '../platform/audio-sources';
import type { LoopMode, PlaybackEvent, PlayerState } from '../platform/audio-player';
import {
  BaseAudioHandler,
  type MediaControl,
  type RepeatMode,
  type ShuffleMode,
} from '../platform/media-session';
import { getRandomSong, getSong } from '../api/client';
import {
  activePlaylist,
  activePlaylistIndex,
  audioPlayer,
  duration,
  hasNext,
  hasPrevious,
  playerState,
  playSong,
  position,
  shuffleNotifier,
} from './audio-manager';
import { readBox } from './data-manager';
import { deviceArtworkId, playableAddress } from './playable-address';
import { foregroundService, playNextSongAutomatically } from './settings';

/**
 * The address the audio element opens for a media item: web URLs and server paths as they are, a
 * downloaded file through the server's file route, a device song through the media index's route.
 */
export function sourceAddress(url: string, localSongId: number | null = null): string {
  return playableAddress(url, localSongId, storedDownloadFolder());
}

function storedDownloadFolder(): string | undefined {
  let folder: unknown;
  try {
    folder = readBox('settings', 'downloadPath', undefined);
  } catch {
    // Before the boxes are read (tests of the handler alone) no download folder is known.
  }
  return typeof folder === 'string' ? folder : undefined;
}

/** The device media id whose artwork shows for a media item, or null when it is no indexed device song. */
export function itemArtworkId(item: MediaItem): number | null {
  return deviceArtworkId(String(item.extras.url), item.extras.localSongId, storedDownloadFolder());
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

const currentQueuePosition = (index: number): number =>
  queuePosition(index, audioPlayer.shuffleIndices, audioPlayer.shuffleModeEnabled);

/** Marks the one end-of-song action done for a source, until its position goes back before it. */
interface ActionMark {
  source: IndexedAudioSource<MediaItem>;
  second: number;
}

/** The app's audio handler. Exactly one exists, registered in `getIt` at start-up. */
export class MyAudioHandler extends BaseAudioHandler {
  _playlist = new ConcatenatingAudioSource<MediaItem>();
  private skipChain: Promise<unknown> = Promise.resolve();
  private randomMark: ActionMark | undefined;
  private endMark: ActionMark | undefined;

  constructor() {
    super();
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
      await audioPlayer.setAudioSource(list);
    } catch (error) {
      console.debug(`Error: ${String(error)}`);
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
    return new UriAudioSource(sourceAddress(String(item.extras.url), item.extras.localSongId), item);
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
    return audioPlayer.play();
  }

  override pause(): Promise<void> {
    return audioPlayer.pause();
  }

  /** Seeks within the current item (seconds). */
  seek(positionSeconds: number): Promise<void> {
    return audioPlayer.seek(positionSeconds);
  }

  override async stop(): Promise<void> {
    await audioPlayer.stop();
    await super.stop();
  }

  /**
   * The next song: the player's next source when no playlist is active, else the playlist's next
   * song. Skips run one after another, so each reads the index the previous one left.
   */
  skipToNext(): Promise<void> {
    return this.serialSkip(1);
  }

  /** The previous song, the mirror of skipToNext. */
  skipToPrevious(): Promise<void> {
    return this.serialSkip(-1);
  }

  private serialSkip(step: 1 | -1): Promise<void> {
    const run = this.skipChain.then(() => this.skip(step));
    this.skipChain = run.catch(() => undefined);
    return run;
  }

  private async skip(step: 1 | -1): Promise<void> {
    const playlist = activePlaylist.peek();
    if (playlist.length === 0) {
      await (step === 1 ? audioPlayer.seekToNext() : audioPlayer.seekToPrevious());
      return;
    }
    if (!(step === 1 ? hasNext() : hasPrevious())) return;
    const index = activePlaylistIndex.peek() + step;
    await playSong(playlist[index]!);
    activePlaylistIndex.value = index;
  }

  setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') return audioPlayer.setShuffleModeEnabled(false);
    return audioPlayer.shuffle().then(() => audioPlayer.setShuffleModeEnabled(true));
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    const loop: Record<RepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };
    return audioPlayer.setLoopMode(loop[mode]);
  }

  /** Only "dispose" (exactly) does anything: the player is released for good. */
  async customAction(name: string, _extras?: Record<string, unknown>): Promise<void> {
    if (name !== 'dispose') return;
    await audioPlayer.dispose();
    await super.stop();
  }

  /** The app's page is going away: without the foreground service, playback ends for good. */
  override async onTaskRemoved(): Promise<void> {
    if (foregroundService.value !== true) {
      await audioPlayer.stop();
      await audioPlayer.dispose();
    }
    await super.onTaskRemoved();
  }

  // --- publishing ---------------------------------------------------------------------------------

  private _notifyAudioHandlerAboutPlaybackEvents(): void {
    audioPlayer.playbackEventStream.listen((event: PlaybackEvent) => {
      const playing = audioPlayer.playing;
      this.playbackState.value = {
        ...this.playbackState.value,
        controls: [CONTROLS.previous, playing ? CONTROLS.pause : CONTROLS.play, CONTROLS.next, CONTROLS.stop],
        systemActions: ['seek', 'seekForward', 'seekBackward'],
        androidCompactActionIndices: [0, 1, 3],
        processingState: audioPlayer.processingState,
        repeatMode: REPEAT_OF_LOOP[audioPlayer.loopMode],
        shuffleMode: audioPlayer.shuffleModeEnabled ? 'all' : 'none',
        playing,
        updatePosition: audioPlayer.position,
        bufferedPosition: audioPlayer.bufferedPosition,
        speed: audioPlayer.speed,
        queueIndex: event.currentIndex,
      };
    });
  }

  private _listenForDurationChanges(): void {
    audioPlayer.durationStream.listen((d) => {
      const index = audioPlayer.currentIndex;
      const list = this.queue.value;
      duration.value = d;
      if (index === null || list.length === 0) return;
      const at = currentQueuePosition(index);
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
    audioPlayer.currentIndexStream.listen((index) => {
      const list = this.queue.value;
      if (index === null || list.length === 0) return;
      const entry = list[currentQueuePosition(index)];
      if (entry !== undefined) this.mediaItem.value = entry;
    });
  }

  private _listenForSequenceStateChanges(): void {
    audioPlayer.sequenceStateStream.listen((state) => {
      const sequence = state?.effectiveSequence;
      if (state === null || sequence === undefined || sequence.length === 0) return;
      this.queue.value = sequence.map((source) => source.tag);
      shuffleNotifier.value = state.shuffleModeEnabled;
      // The current item follows the queue it was published from.
      const index = state.currentIndex;
      if (index !== null) {
        const entry = this.queue.value[queuePosition(index, state.shuffleIndices, state.shuffleModeEnabled)];
        if (entry !== undefined && entry !== this.mediaItem.peek()) this.mediaItem.value = entry;
      }
    });
  }

  private _listenProcessingStates(): void {
    audioPlayer.playerStateStream.listen((state: PlayerState) => {
      playerState.value = state;
      if (state.processingState === 'completed') {
        void this.pause().then(() => audioPlayer.seek(0));
      }
    });
  }

  private _listenForPositionChanges(): void {
    audioPlayer.positionStream.listen((p) => {
      position.value = p;
      const d = audioPlayer.duration;
      if (playerState.peek().processingState === 'loading' || d === null) return;
      const index = audioPlayer.currentIndex;
      const source = index === null ? undefined : audioPlayer.sequence[index];
      if (source === undefined) return;
      const whole = Math.floor(p);
      const last = Math.floor(d);
      this.randomMark = stillMarked(this.randomMark, source, whole);
      this.endMark = stillMarked(this.endMark, source, whole);

      if (whole === last - 5 && !hasNext() && playNextSongAutomatically.value) {
        if (this.randomMark !== undefined) return;
        const mark = (this.randomMark = { source, second: whole });
        void this.queueRandomSong().catch((error: unknown) => {
          console.debug(`Error: ${String(error)}`);
          // Nothing was appended: a later event of this second may try again.
          if (this.randomMark === mark) this.randomMark = undefined;
        });
      } else if (whole === last) {
        if (this.endMark !== undefined) return;
        if (audioPlayer.playing && hasNext()) {
          this.endMark = { source, second: whole };
          void this.skipToNext().catch((error: unknown) => console.debug(`Error: ${String(error)}`));
        } else if (audioPlayer.playing && playNextSongAutomatically.value) {
          this.endMark = { source, second: whole };
          void this.play();
        }
      }
    });
  }

  private async queueRandomSong(): Promise<void> {
    const list = this._playlist;
    const song = await getRandomSong();
    const address = await getSong(song.ytid);
    await this.addQueueItem(mapToMediaItem(song, address), undefined, undefined, list);
  }
}

/** Keeps a mark while the same source is still at or past the marked second. */
function stillMarked(
  mark: ActionMark | undefined,
  source: IndexedAudioSource<MediaItem>,
  whole: number,
): ActionMark | undefined {
  return mark !== undefined && mark.source === source && whole >= mark.second ? mark : undefined;
}
