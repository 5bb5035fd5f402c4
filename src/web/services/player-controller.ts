// The player controller: the one owner of playback. It builds the audio player (with its effects), the
// audio handler inside it and the queue player over them, shows every playback value read-only (what
// plays, its state, position and length, the queue with its shuffle and repeat modes, the sleep timer),
// and offers the operations that screens call. The queue player's list is the only one: the audio
// player holds just the song that plays and the one made ready after it (`audio-slots.ts`). Nothing
// outside reaches the audio player or the media element.
import { computed, effect, signal, untracked, type ReadonlySignal } from '@preact/signals';
import { isLiveStreamUrl, type SkipSegment } from '../../common/api';
import type { MediaItem } from '../../common/media-item';
import type { DeviceSongEntry, Song } from '../../common/song';
import { AudioEffectsPipeline, Equalizer, LoudnessEnhancer } from '../platform/audio-effects';
import {
  AudioPlayer,
  type AudioSource,
  type MediaElementLike,
  type PlayerState,
} from '../platform/audio-player';
import { createLiveSource } from '../platform/live-source';
import { log } from '../platform/logger';
import { MyAudioHandler, type PlaybackApi, type PlaybackSettings } from './audio-handler';
import { createAudioSlots } from './audio-slots';
import { deviceEntrySong, isDeviceSongList } from './device-entry-song';
import { formatDuration } from './duration-text';
import { createListenerVolume, type StoredVolume } from './listener-volume';
import { deviceArtworkId } from './playable-address';
import type { PlayQueue, QueueEntry, RepeatMode } from './play-queue';
import { createQueuePlayer, type PreparedSong, type RadioSource } from './queue-player';
import { createSleepTimer, type SleepTimer } from './sleep-timer';
import { createSponsorSkipFeed } from './sponsor-skip-feed';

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

const NEXT_ORDER: Record<RepeatMode, RepeatMode> = { off: 'all', all: 'one', one: 'off' };

/** The controller with its inner parts; tests look inside through it, the app uses the controller. */
export interface PlaybackUnit {
  controller: PlayerController;
  audioPlayer: AudioPlayer<MediaItem>;
  handler: MyAudioHandler;
}

/** Builds the controller with its audio player and handler; nothing is shared between two of them. */
export function createPlaybackUnit(deps: PlayerControllerDeps): PlaybackUnit {
  const { settings } = deps;
  const loudnessEnhancer = new LoudnessEnhancer();
  const closed = signal(false);
  const logged = (task: Promise<unknown>): void => {
    void task.catch((error: unknown) => log.debug('A playback step failed', error));
  };
  // The parts below call each other back; the calls come only once all are built.

  const volume = createListenerVolume({
    ...(deps.storedVolume && { stored: deps.storedVolume }),
    apply: (level) => player.setVolume(level),
  });
  const makeElement = deps.element;
  const player: AudioPlayer<MediaItem> = new AudioPlayer<MediaItem>({
    // The element starts at the stored volume, whenever it is made.
    element: () => {
      const made = typeof makeElement === 'function' ? makeElement() : makeElement;
      made.volume = volume.level();
      return made;
    },
    pipeline: new AudioEffectsPipeline(loudnessEnhancer, new Equalizer()),
    onError: () => logged(queued.onPlaybackError()),
    live: createLiveSource(isLiveStreamUrl),
  });
  const sponsors = createSponsorSkipFeed({
    player,
    api: deps.api,
    settings,
    onSkipped: () => deps.onSponsorSkipped?.(),
  });
  const slots = createAudioSlots({
    player,
    settings,
    onPrepared: (song, prepared) => sponsors.plan(song, prepared),
    onOpened: () => (closed.value = false),
    onFollowed: () => {
      queued.onFollowed();
      // The sleep timer ends with the song that ended: the next one waits, paused at its start.
      if (sleepTimer.songEnded()) void player.pause();
    },
  });
  const queued = createQueuePlayer({
    engine: slots.engine,
    api: deps.api,
    settings,
    onSongFailed: (song, cause) => deps.onSongFailed?.(song, cause),
    describeFailure: (error) =>
      deps.describeFailure?.(error) ?? (error instanceof Error ? error.message : String(error)),
    onStoppedAfterFailures: () => deps.onStoppedAfterFailures?.(),
    wait: (ms) => (deps.wait ? deps.wait(ms) : new Promise((resolve) => setTimeout(resolve, ms))),
    random: deps.random,
    ...(deps.radio && { radio: deps.radio }),
    kept: deps.kept,
  });
  const sleepTimer = createSleepTimer({
    now: () => (deps.now ? deps.now() : Date.now()),
    stop: () => void player.pause(),
    setVolume: (factor) => volume.fade(factor),
    song: () => ({ position: player.position.peek(), duration: player.duration.peek() }),
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
  });

  let skipChain: Promise<unknown> = Promise.resolve();
  /** Skips run one after another, so each reads the queue the last left. */
  const serial = (step: () => Promise<void>): Promise<void> => {
    const run = skipChain.then(step);
    skipChain = run.catch(() => undefined);
    return run;
  };

  const controller: PlayerController = {
    playerState: player.playerState,
    position: player.position,
    duration: player.duration,
    source: player.source,
    nowPlaying: computed(() => player.source.value?.tag ?? null),
    live: computed(() => {
      const source = player.source.value;
      return source !== null && isLiveStreamUrl(source.uri);
    }),
    positionText: computed(() => formatDuration(player.position.value)),
    durationText: computed(() => formatDuration(player.duration.value)),
    sponsorSegments: sponsors.segments,
    queue: queued.queue,
    currentEntry: queued.current,
    shuffle: queued.shuffle,
    repeat: queued.repeat,
    hasNext: queued.hasNext,
    hasPrevious: queued.hasPrevious,
    closed,
    sleepTimer,
    volume: volume.volume,
    get playing() {
      return player.playing;
    },
    mediaHandler: new MyAudioHandler({
      player,
      settings,
      queue: queued.queue,
      seek: (seconds) => controller.seek(seconds),
      playNext: () => controller.playNext(),
      playPrevious: () => controller.playPrevious(),
      setShuffle: (on) => controller.setShuffle(on),
      setRepeat: (mode) => controller.setRepeat(mode),
      onPosition: (p, d) => {
        sleepTimer.tick();
        queued.onPosition(p, d);
      },
      // The last source ended: the sleep timer may stop here; else the queue goes on if it can.
      onCompleted: () => (sleepTimer.songEnded() ? Promise.resolve(false) : queued.onEnded()),
    }),

    playSong: (song) => queued.playAll([song]),
    startRadio: (song) => queued.startRadio(song),
    setActivePlaylist(list, index = 0) {
      const songs = isDeviceSongList(list) ? list.map(deviceEntrySong) : list;
      if (songs.length === 0) return Promise.resolve();
      return queued.playAll(songs, index);
    },
    resume: (kept, seconds) => queued.resume(kept, seconds),
    playNextInQueue: (songs) => queued.insertNext(songs),
    addToQueue: (songs) => queued.append(songs),
    playQueueEntry: (key) => queued.jumpTo(key),
    removeFromQueue: (key) => queued.remove(key),
    moveInQueue: (key, to) => queued.move(key, to),
    clearUpcoming: () => queued.clearUpcoming(),
    play: () => controller.mediaHandler.play(),
    pause: () => controller.mediaHandler.pause(),
    setVolume: (level) => volume.set(level),
    seek(seconds) {
      // The user's seek into a sponsor segment plays it; the skipper hears of it before the position moves.
      sponsors.onUserSeek(seconds);
      return player.seek(seconds);
    },
    seekBy(seconds) {
      const length = player.duration.peek();
      const next = Math.max(0, player.position.peek() + seconds);
      return controller.seek(length === null ? next : Math.min(length, next));
    },
    async replay() {
      const q = queued.queue.peek();
      const first = q.order[0];
      if (first === undefined || first !== q.order[q.position]) return controller.playQueueEntry(first ?? -1);
      await controller.seek(0);
      await controller.play();
    },
    playNext: () => serial(() => queued.next()),
    playPrevious: () => serial(() => queued.previous(player.position.peek())),
    async close() {
      closed.value = true;
      await controller.pause();
    },
    changeShuffleStatus: () => controller.setShuffle(!queued.shuffle.peek()),
    changeLoopStatus: () => controller.setRepeat(NEXT_ORDER[queued.repeat.peek()]),
    setShuffle: (on) => queued.setShuffle(on),
    setRepeat: (mode) => queued.setRepeat(mode),
    async enableBooster() {
      await loudnessEnhancer.setEnabled(true);
      await loudnessEnhancer.setTargetGain(1.0);
    },
    artworkId: (item) =>
      deviceArtworkId(String(item.extras.url), item.extras.localSongId, settings.downloadPath.peek()),
  };

  effect(() => {
    const source = player.source.value;
    untracked(() => slots.sourceChanged(source));
  });
  effect(() => {
    const state = player.playerState.value;
    if (state.playing && state.processingState === 'ready') untracked(() => queued.onPlaying());
  });
  return { controller, audioPlayer: player, handler: controller.mediaHandler };
}

/** Builds the app's player controller (once, at start-up). */
export function createPlayerController(deps: PlayerControllerDeps): PlayerController {
  return createPlaybackUnit(deps).controller;
}
