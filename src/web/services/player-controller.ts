// The player controller: the one owner of playback. It builds the audio player (with its effects),
// the audio handler inside it and the queue player over them, shows every playback value read-only
// (what plays, its state, position and length, the queue with its shuffle and repeat modes, the sleep
// timer), and offers the operations that screens call. The queue player's list is the only one: the
// audio player holds just the song that plays and the one made ready after it. Nothing outside
// reaches the audio player or the media element.
import { computed, effect, signal, untracked, type ReadonlySignal, type Signal } from '@preact/signals';
import { isLiveStreamUrl, type SkipSegment } from '../../common/api';
import { mapToMediaItem, type MediaItem } from '../../common/media-item';
import type { DeviceSongEntry, Song } from '../../common/song';
import { AudioEffectsPipeline, Equalizer, LoudnessEnhancer } from '../platform/audio-effects';
import {
  AudioPlayer,
  type AudioSource,
  type MediaElementLike,
  type PlayerState,
} from '../platform/audio-player';
import { MyAudioHandler, type PlaybackApi, type PlaybackSettings } from './audio-handler';
import { createLiveSource } from '../platform/live-source';
import { deviceArtworkId, playableAddress } from './playable-address';
import type { PlayQueue, QueueEntry, RepeatMode } from './play-queue';
import {
  createQueuePlayer,
  type PreparedSong,
  type QueueEngine,
  type QueuePlayer,
  type RadioSource,
} from './queue-player';
import { createSleepTimer, type SleepTimer } from './sleep-timer';
import { createSponsorSkipper, type SponsorSkipper } from './sponsor-skipper';
import { log } from '../platform/logger';

export type { PlaybackApi, PlaybackSettings } from './audio-handler';

/** What the controller is built from. */
export interface PlayerControllerDeps {
  /** The one media element, or how to make it at its first use. */
  element: MediaElementLike | (() => MediaElementLike);
  api: PlaybackApi;
  settings: PlaybackSettings;
  /** The shuffle's random source; Math.random by default. */
  random?: () => number;
  /** A song of the queue could not be played (the cause is the server's); the queue moves on. */
  onSongFailed?(song: Song, cause: string): void;
  /** The reason to show for a failed song; the server's message by default. */
  describeFailure?(error: unknown): string;
  /** Three songs in a row could not be played, so playback stopped. */
  onStoppedAfterFailures?(): void;
  /** The pause before moving on past a failed song; a real timer by default. */
  wait?(ms: number): Promise<void>;
  /** The wall clock of the sleep timer; Date.now by default. */
  now?(): number;
  /** A sponsor segment was skipped (the app shows a toast). */
  onSponsorSkipped?: () => void;
  /** The song's copy kept on this device, played in place of its stream. */
  kept?: (ytid: string) => Promise<PreparedSong | undefined>;
  /** The stored volume in percent: read at start, written a moment after the listener stops changing it. */
  storedVolume?: StoredVolume;
  /** Songs' radios, which "Start radio" plays and the end of a queue goes on with. */
  radio?: RadioSource;
}

/** The setting that keeps the listener's volume, in percent (0 to 100). */
export interface StoredVolume {
  peek(): number;
  set(percent: number): void;
}

/** How long the volume must rest before it is stored, so a dragged slider writes once. */
const VOLUME_STORE_DELAY_MS = 500;

/** Playback as screens see it: read-only values and the requests they may make. */
export interface PlayerController {
  /** The audio player's playing flag and processing state. */
  readonly playerState: ReadonlySignal<PlayerState>;
  /** Position in the current song, in seconds. */
  readonly position: ReadonlySignal<number | null>;
  /** Length of the current song, in seconds; null while unknown. */
  readonly duration: ReadonlySignal<number | null>;
  /** Whether what plays is a live broadcast: no length, no seeking, no download. */
  readonly live: ReadonlySignal<boolean>;
  /** Whether the queue plays shuffled. */
  readonly shuffle: ReadonlySignal<boolean>;
  readonly repeat: ReadonlySignal<RepeatMode>;
  /** Whether next leads anywhere (a following song, or repeat). */
  readonly hasNext: ReadonlySignal<boolean>;
  /** Whether previous goes back to another song (or, by repeat, wraps). */
  readonly hasPrevious: ReadonlySignal<boolean>;
  /** The media item that plays (or is loaded, paused); null before the first song. */
  readonly nowPlaying: ReadonlySignal<MediaItem | null>;
  /** The close button paused playback and put the player away, until another song starts. */
  readonly closed: ReadonlySignal<boolean>;
  /** The address that plays (its clip, if any) with the media item it stands for; null before the first. */
  readonly source: ReadonlySignal<AudioSource<MediaItem> | null>;
  /** What plays: the songs in queue order, their play order and the current one. */
  readonly queue: ReadonlySignal<PlayQueue<Song>>;
  /** The queue's current entry. */
  readonly currentEntry: ReadonlySignal<QueueEntry<Song> | undefined>;
  readonly sleepTimer: Pick<SleepTimer, 'setting' | 'secondsLeft' | 'start' | 'startEndOfSong' | 'cancel'>;
  /** The current song's sponsor segments that are skipped, in time order (seconds). */
  readonly sponsorSegments: ReadonlySignal<readonly SkipSegment[]>;
  /** The position as H:MM:SS. */
  readonly positionText: ReadonlySignal<string>;
  /** The duration as H:MM:SS. */
  readonly durationText: ReadonlySignal<string>;
  /** The listener's volume, 0 to 1 (the sleep timer's fade-out works below it). */
  readonly volume: ReadonlySignal<number>;
  /** Whether the player plays or was asked to (read now, not followed). */
  readonly playing: boolean;
  /** The side the system's media controls (Media Session, task removal) talk to. */
  readonly mediaHandler: MyAudioHandler;

  /**
   * Plays a song in place of whatever plays, as a queue of its own: a YouTube song from its stream
   * address (with its sponsor segments left out when that is on), a device or downloaded song from its
   * file. A song that cannot be played is reported through `onSongFailed`.
   */
  playSong(song: Song): Promise<void>;
  /**
   * Plays a whole list (song records or device song entries) as the queue, from its song at `index`
   * (the first by default); shuffle and repeat stay as they are. An empty list plays nothing.
   */
  setActivePlaylist(list: readonly Song[] | readonly DeviceSongEntry[], index?: number): Promise<void>;
  /** A queue of the song and its radio, continued with the radio as it plays out. */
  startRadio(song: Song): Promise<void>;
  /** Takes a queue kept from an earlier session, its current song paused at `seconds`, ready to play. */
  resume(queue: PlayQueue<Song>, seconds: number): Promise<void>;
  /** The songs play right after the current one, without interrupting it. */
  playNextInQueue(songs: readonly Song[]): Promise<void>;
  /** The songs go to the end of the queue, without interrupting the current one. */
  addToQueue(songs: readonly Song[]): Promise<void>;
  /** Plays the queue entry `key`. */
  playQueueEntry(key: number): Promise<void>;
  removeFromQueue(key: number): Promise<void>;
  /** Moves the queue entry `key` to place `to` of the play order. */
  moveInQueue(key: number, to: number): Promise<void>;
  /** Removes every song after the current one in play order. */
  clearUpcoming(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Sets the listener's volume, kept within 0 to 1. */
  setVolume(volume: number): void;
  /** Moves to `seconds` within the current song. */
  seek(seconds: number): Promise<void>;
  /** Seeks by `seconds` from the position, kept within the song. */
  seekBy(seconds: number): Promise<void>;
  /** Plays the queue again from its first song in play order (after it completed). */
  replay(): Promise<void>;
  /** The next song in play order. Skips run one after another, so each reads the queue the last left. */
  playNext(): Promise<void>;
  /** The previous song in play order; after three seconds of a song, that song from its start. */
  playPrevious(): Promise<void>;
  /** Pauses and puts the player away (the mini player and the player bar hide) until a song starts. */
  close(): Promise<void>;
  /** Shuffles the queue (the current song first) or returns to its order at the current song. */
  changeShuffleStatus(): Promise<void>;
  /** Moves the repeat mode on: off, all, one, off. */
  changeLoopStatus(): Promise<void>;
  /** Sets the shuffle and repeat modes (the system's media controls). */
  setShuffle(on: boolean): Promise<void>;
  setRepeat(mode: RepeatMode): Promise<void>;
  /** Switches the loudness booster on at +1 dB. */
  enableBooster(): Promise<void>;
  /** The device media id whose artwork shows for a media item, or null when it is no indexed device song. */
  artworkId(item: MediaItem): number | null;
}

/** A duration in seconds as H:MM:SS (whole seconds); empty text for none. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
  const whole = Math.floor(Math.max(0, seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}`;
}

const isDeviceSongList = (list: readonly (Song | DeviceSongEntry)[]): list is readonly DeviceSongEntry[] =>
  list.length > 0 && '_data' in list[0]!;

/**
 * The song record of a device song entry: its file, its artwork by its id, titled and credited by the
 * file's tags when the entry carries them, by its display name otherwise.
 */
export function deviceEntrySong(
  entry: DeviceSongEntry & { title?: string; artist?: string; image?: string },
): Song {
  const artist = entry.artist ?? '';
  // A downloaded file names its own picture; a device song's artwork is found by its id.
  const image = entry.image ?? '';
  return {
    id: entry._id,
    ytid: '',
    title: entry.title ?? entry._display_name,
    image,
    lowResImage: image,
    highResImage: image,
    album: '',
    type: 'song',
    more_info: { primary_artists: artist, singers: artist },
    songUrl: entry._data,
    localSongId: entry._id,
  };
}

/** The media item of a prepared song; a kept copy's artwork stands in for the song's pictures. */
function mediaItemOf(song: Song, prepared: PreparedSong): MediaItem {
  const { artwork } = prepared;
  const shown = artwork === undefined ? song : { ...song, highResImage: artwork, lowResImage: artwork };
  return mapToMediaItem(shown, prepared.address);
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

const NEXT_ORDER: Record<RepeatMode, RepeatMode> = { off: 'all', all: 'one', one: 'off' };

/** The controller with its inner parts; tests look inside through it, the app uses the controller. */
export interface PlaybackUnit {
  controller: PlayerController;
  audioPlayer: AudioPlayer<MediaItem>;
  handler: MyAudioHandler;
}

class Controller implements PlayerController {
  readonly audioPlayer: AudioPlayer<MediaItem>;
  readonly mediaHandler: MyAudioHandler;
  private readonly loudnessEnhancer = new LoudnessEnhancer();
  private readonly equalizer = new Equalizer();
  private readonly queuePlayer: QueuePlayer;
  private readonly timer: SleepTimer;
  private skipChain: Promise<unknown> = Promise.resolve();
  private readonly skipper: SponsorSkipper;
  /** The source whose sponsor segments the skipper follows. */
  private skipperSource: unknown;
  /** The source the player goes on to by itself at the end of the current one (resolved ahead). */
  private followSource: AudioSource<MediaItem> | undefined;
  /** Repeat one: the player plays the current source again at its end. */
  private loopOne = false;

  readonly playerState: ReadonlySignal<PlayerState>;
  readonly position: ReadonlySignal<number | null>;
  readonly duration: ReadonlySignal<number | null>;
  readonly live: ReadonlySignal<boolean>;
  readonly shuffle: ReadonlySignal<boolean>;
  readonly repeat: ReadonlySignal<RepeatMode>;
  readonly hasNext: ReadonlySignal<boolean>;
  readonly hasPrevious: ReadonlySignal<boolean>;
  readonly nowPlaying: ReadonlySignal<MediaItem | null>;
  private readonly closedValue = signal(false);
  readonly closed: ReadonlySignal<boolean> = this.closedValue;
  readonly source: ReadonlySignal<AudioSource<MediaItem> | null>;
  readonly queue: ReadonlySignal<PlayQueue<Song>>;
  readonly currentEntry: ReadonlySignal<QueueEntry<Song> | undefined>;
  readonly positionText: ReadonlySignal<string>;
  readonly durationText: ReadonlySignal<string>;
  readonly sleepTimer: PlayerController['sleepTimer'];
  readonly sponsorSegments: ReadonlySignal<readonly SkipSegment[]>;
  private readonly userVolume: Signal<number>;
  readonly volume: ReadonlySignal<number>;
  /** The sleep timer's fade factor, 1 when it is not fading. */
  private fade = 1;
  private volumeStoreTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PlayerControllerDeps) {
    this.userVolume = signal(clamp01((deps.storedVolume?.peek() ?? 100) / 100));
    this.volume = this.userVolume;
    const makeElement = deps.element;
    this.audioPlayer = new AudioPlayer<MediaItem>({
      // The element starts at the stored volume, whenever it is made.
      element: () => {
        const made = typeof makeElement === 'function' ? makeElement() : makeElement;
        made.volume = this.fade * this.userVolume.peek();
        return made;
      },
      pipeline: new AudioEffectsPipeline(this.loudnessEnhancer, this.equalizer),
      onError: () => this.logged(this.queuePlayer.onPlaybackError()),
      live: createLiveSource(isLiveStreamUrl),
    });
    const player = this.audioPlayer;
    this.playerState = player.playerState;
    this.position = player.position;
    this.duration = player.duration;
    this.source = player.source;
    this.nowPlaying = computed(() => player.source.value?.tag ?? null);
    this.live = computed(() => {
      const source = player.source.value;
      return source !== null && isLiveStreamUrl(source.uri);
    });
    this.positionText = computed(() => formatDuration(player.position.value));
    this.durationText = computed(() => formatDuration(player.duration.value));
    this.skipper = createSponsorSkipper({
      seek: (seconds) => this.audioPlayer.seek(seconds),
      onSkipped: () => deps.onSponsorSkipped?.(),
      enabled: () => deps.settings.sponsorBlockSupport.peek(),
    });
    // The setting applies from the moment it is turned on: the song that plays gets its segments now.
    effect(() => {
      if (deps.settings.sponsorBlockSupport.value) untracked(() => this.askCurrentSegments());
    });
    this.sponsorSegments = this.skipper.segments;
    this.skipSponsorSegments();
    this.queuePlayer = createQueuePlayer({
      engine: this.engine(),
      api: deps.api,
      settings: deps.settings,
      onSongFailed: (song, cause) => deps.onSongFailed?.(song, cause),
      describeFailure: (error) =>
        deps.describeFailure?.(error) ?? (error instanceof Error ? error.message : String(error)),
      onStoppedAfterFailures: () => deps.onStoppedAfterFailures?.(),
      wait: (ms) => (deps.wait ? deps.wait(ms) : new Promise((resolve) => setTimeout(resolve, ms))),
      random: deps.random,
      ...(deps.radio && { radio: deps.radio }),
      kept: deps.kept,
    });
    this.queue = this.queuePlayer.queue;
    this.currentEntry = this.queuePlayer.current;
    this.shuffle = this.queuePlayer.shuffle;
    this.repeat = this.queuePlayer.repeat;
    this.hasNext = this.queuePlayer.hasNext;
    this.hasPrevious = this.queuePlayer.hasPrevious;
    this.timer = createSleepTimer({
      now: () => (deps.now ? deps.now() : Date.now()),
      stop: () => void this.audioPlayer.pause(),
      setVolume: (volume) => {
        this.fade = volume;
        this.audioPlayer.setVolume(volume * this.userVolume.peek());
      },
      song: () => ({ position: player.position.peek(), duration: player.duration.peek() }),
      every: (ms, tick) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      },
    });
    this.sleepTimer = this.timer;
    this.mediaHandler = new MyAudioHandler({
      player,
      settings: deps.settings,
      queue: this.queue,
      seek: (seconds) => this.seek(seconds),
      playNext: () => this.playNext(),
      playPrevious: () => this.playPrevious(),
      setShuffle: (on) => this.setShuffle(on),
      setRepeat: (mode) => this.setRepeat(mode),
      onPosition: (p, d) => {
        this.timer.tick();
        this.queuePlayer.onPosition(p, d);
      },
      onCompleted: () => this.onCompleted(),
    });
    effect(() => {
      const source = player.source.value;
      untracked(() => this.onSourceChanged(source));
    });
    effect(() => {
      const state = player.playerState.value;
      if (state.playing && state.processingState === 'ready') untracked(() => this.queuePlayer.onPlaying());
    });
  }

  /** The queue player's hands on the audio: the source that plays and the one made ready after it. */
  private engine(): QueueEngine {
    const open = (song: Song, prepared: PreparedSong, seconds: number): void => {
      this.followSource = undefined;
      this.closedValue.value = false;
      this.planSkips(song, prepared);
      this.audioPlayer.open(this.sourceOf(song, prepared), seconds);
      this.armNext();
    };
    return {
      start: async (song, prepared) => {
        open(song, prepared, 0);
        await this.audioPlayer.play();
      },
      load: (song, prepared, seconds) => {
        open(song, prepared, seconds);
        return Promise.resolve();
      },
      follow: (song, prepared) => {
        this.planSkips(song, prepared);
        this.followSource = this.sourceOf(song, prepared);
        this.armNext();
        return Promise.resolve();
      },
      unfollow: () => {
        this.followSource = undefined;
        this.armNext();
        return Promise.resolve();
      },
      restart: async () => {
        await this.audioPlayer.seek(0);
        await this.audioPlayer.play();
      },
      pause: () => this.audioPlayer.pause(),
      setLoopOne: (on) => {
        this.loopOne = on;
        this.armNext();
        return Promise.resolve();
      },
    };
  }

  /** The source of a prepared song: its playable address, and its media item as the tag. */
  private sourceOf(song: Song, prepared: PreparedSong): AudioSource<MediaItem> {
    const item = mediaItemOf(song, prepared);
    const downloads = this.deps.settings.downloadPath.peek();
    return { uri: playableAddress(String(item.extras.url), item.extras.localSongId, downloads), tag: item };
  }

  /** What the player goes on to at the end of the current source: itself with repeat one, else the follower. */
  private armNext(): void {
    this.audioPlayer.setNext(this.loopOne ? this.audioPlayer.source.peek() : (this.followSource ?? null));
  }

  /** The player went on by itself: to the song resolved ahead, which the queue follows. */
  private onSourceChanged(source: AudioSource<MediaItem> | null): void {
    if (source === null || source !== this.followSource) return;
    this.followSource = undefined;
    this.queuePlayer.onFollowed();
    // The sleep timer ends with the song that ended: the next one waits, paused at its start.
    if (this.timer.songEnded()) void this.audioPlayer.pause();
  }

  /** The last source ended: the sleep timer may stop here; else the queue goes on if it can. */
  private async onCompleted(): Promise<boolean> {
    if (this.timer.songEnded()) return false;
    return this.queuePlayer.onEnded();
  }

  private logged(task: Promise<unknown>): void {
    void task.catch((error: unknown) => log.debug('A playback step failed', error));
  }

  get playing(): boolean {
    return this.audioPlayer.playing;
  }

  playSong(song: Song): Promise<void> {
    return this.queuePlayer.playAll([song]);
  }

  startRadio(song: Song): Promise<void> {
    return this.queuePlayer.startRadio(song);
  }

  setActivePlaylist(list: readonly Song[] | readonly DeviceSongEntry[], index = 0): Promise<void> {
    const songs = isDeviceSongList(list) ? list.map(deviceEntrySong) : list;
    if (songs.length === 0) return Promise.resolve();
    return this.queuePlayer.playAll(songs, index);
  }

  resume(queue: PlayQueue<Song>, seconds: number): Promise<void> {
    return this.queuePlayer.resume(queue, seconds);
  }

  playNextInQueue(songs: readonly Song[]): Promise<void> {
    return this.queuePlayer.insertNext(songs);
  }

  addToQueue(songs: readonly Song[]): Promise<void> {
    return this.queuePlayer.append(songs);
  }

  playQueueEntry(key: number): Promise<void> {
    return this.queuePlayer.jumpTo(key);
  }

  removeFromQueue(key: number): Promise<void> {
    return this.queuePlayer.remove(key);
  }

  moveInQueue(key: number, to: number): Promise<void> {
    return this.queuePlayer.move(key, to);
  }

  clearUpcoming(): Promise<void> {
    return this.queuePlayer.clearUpcoming();
  }

  play(): Promise<void> {
    return this.mediaHandler.play();
  }

  pause(): Promise<void> {
    return this.mediaHandler.pause();
  }

  setVolume(volume: number): void {
    this.userVolume.value = clamp01(volume);
    this.audioPlayer.setVolume(this.fade * this.userVolume.peek());
    const stored = this.deps.storedVolume;
    if (stored === undefined) return;
    clearTimeout(this.volumeStoreTimer);
    this.volumeStoreTimer = setTimeout(() => {
      const percent = Math.round(this.userVolume.peek() * 100);
      if (percent !== stored.peek()) stored.set(percent);
    }, VOLUME_STORE_DELAY_MS);
  }

  seek(seconds: number): Promise<void> {
    // The user's seek into a sponsor segment plays it; the skipper hears of it before the position moves.
    this.skipper.onUserSeek(seconds);
    return this.audioPlayer.seek(seconds);
  }

  seekBy(seconds: number): Promise<void> {
    const length = this.audioPlayer.duration.peek();
    const next = Math.max(0, this.audioPlayer.position.peek() + seconds);
    return this.seek(length === null ? next : Math.min(length, next));
  }

  async replay(): Promise<void> {
    const q = this.queue.peek();
    const first = q.order[0];
    if (first === undefined || first !== q.order[q.position]) return this.playQueueEntry(first ?? -1);
    await this.seek(0);
    await this.play();
  }

  playNext(): Promise<void> {
    return this.serial(() => this.queuePlayer.next());
  }

  playPrevious(): Promise<void> {
    return this.serial(() => this.queuePlayer.previous(this.audioPlayer.position.peek()));
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.skipChain.then(step);
    this.skipChain = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    this.closedValue.value = true;
    await this.pause();
  }

  changeShuffleStatus(): Promise<void> {
    return this.setShuffle(!this.queuePlayer.shuffle.peek());
  }

  changeLoopStatus(): Promise<void> {
    return this.setRepeat(NEXT_ORDER[this.queuePlayer.repeat.peek()]);
  }

  setShuffle(on: boolean): Promise<void> {
    return this.queuePlayer.setShuffle(on);
  }

  setRepeat(mode: RepeatMode): Promise<void> {
    return this.queuePlayer.setRepeat(mode);
  }

  async enableBooster(): Promise<void> {
    await this.loudnessEnhancer.setEnabled(true);
    await this.loudnessEnhancer.setTargetGain(1.0);
  }

  artworkId(item: MediaItem): number | null {
    return deviceArtworkId(
      String(item.extras.url),
      item.extras.localSongId,
      this.deps.settings.downloadPath.peek(),
    );
  }

  /** Hands the skipper a YouTube song's sponsor segments (none with skipping off, as resolved). */
  private planSkips(song: Song, prepared: PreparedSong): void {
    if (song.ytid !== '') this.skipper.setSegments(song.ytid, prepared.segments);
  }

  /** Asks for the sponsor segments of the YouTube song that plays, and hands them to the skipper. */
  private askCurrentSegments(): void {
    const ytid = String(this.audioPlayer.source.peek()?.tag.extras.ytid ?? '');
    if (ytid === '') return;
    this.deps.api.getSkipSegments(ytid).then(
      (segments) => this.skipper.setSegments(ytid, segments),
      (error: unknown) => log.debug('Reading the skip segments failed', error),
    );
  }

  /** Feeds the skipper the song that plays, the positions reached by playing, and nothing while loading. */
  private skipSponsorSegments(): void {
    const player = this.audioPlayer;
    effect(() => {
      if (player.source.value !== this.skipperSource) untracked(() => this.followCurrentSource());
    });
    effect(() => {
      const position = player.position.value;
      untracked(() => {
        this.followCurrentSource();
        if (!player.playing || player.processingState === 'loading') return;
        this.skipper.onPlayed(position, player.duration.peek());
      });
    });
  }

  private followCurrentSource(): void {
    const source = this.audioPlayer.source.peek();
    if (source === this.skipperSource) return;
    this.skipperSource = source;
    this.skipper.follow(source?.tag.extras.ytid ?? '');
  }
}

/** Builds the controller with its audio player and handler; nothing is shared between two of them. */
export function createPlaybackUnit(deps: PlayerControllerDeps): PlaybackUnit {
  const controller = new Controller(deps);
  return { controller, audioPlayer: controller.audioPlayer, handler: controller.mediaHandler };
}

/** Builds the app's player controller (once, at start-up). */
export function createPlayerController(deps: PlayerControllerDeps): PlayerController {
  return createPlaybackUnit(deps).controller;
}
