// The player controller: the one owner of playback. It builds the audio player (with its effects) and
// the audio handler inside it, owns every playback value (state, position, duration, shuffle and
// repeat flags, the sequence state, the active playlist), shows them read-only, and offers the
// operations that screens call. Nothing outside reaches the audio player or the media element.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { SkipSegment } from '../../common/api';
import { mapToMediaItem, songModelToMediaItem, type MediaItem } from '../../common/media-item';
import type { DeviceSongEntry, Song } from '../../common/song';
import { AudioEffectsPipeline, Equalizer, LoudnessEnhancer } from '../platform/audio-effects';
import {
  AudioPlayer,
  type MediaElementLike,
  type PlayerState,
  type SequenceState,
} from '../platform/audio-player';
import { MyAudioHandler, type PlaybackApi, type PlaybackSettings } from './audio-handler';
import { deviceArtworkId } from './playable-address';
import { createSponsorSkipper, type SponsorSkipper } from './sponsor-skipper';

export type { PlaybackApi, PlaybackSettings, ReadableValue } from './audio-handler';

/** What the controller is built from. */
export interface PlayerControllerDeps {
  /** The one media element, or how to make it at its first use. */
  element: MediaElementLike | (() => MediaElementLike);
  api: PlaybackApi;
  settings: PlaybackSettings;
  /** The shuffle's random source; Math.random by default. */
  random?: () => number;
  /** A sponsor segment was skipped (the app shows a toast). */
  onSponsorSkipped?: () => void;
}

/** Playback as screens see it: read-only values and the requests they may make. */
export interface PlayerController {
  /** The audio player's playing flag and processing state. */
  readonly playerState: ReadonlySignal<PlayerState>;
  /** Position in the current song, in seconds. */
  readonly position: ReadonlySignal<number | null>;
  /** Length of the current song, in seconds; null while unknown. */
  readonly duration: ReadonlySignal<number | null>;
  readonly shuffleNotifier: ReadonlySignal<boolean>;
  readonly repeatNotifier: ReadonlySignal<boolean>;
  /** The player's latest sequence state; null before the first queue. */
  readonly sequenceState: ReadonlySignal<SequenceState<MediaItem> | null>;
  /** The songs started as a whole; empty when the current song was started on its own. */
  readonly activePlaylist: ReadonlySignal<readonly Song[]>;
  /** Position in activePlaylist of the song started last. */
  readonly activePlaylistIndex: ReadonlySignal<number>;
  /** The current song's sponsor segments that are skipped, in time order (seconds). */
  readonly sponsorSegments: ReadonlySignal<readonly SkipSegment[]>;
  /** The position as H:MM:SS. */
  readonly positionText: ReadonlySignal<string>;
  /** The duration as H:MM:SS. */
  readonly durationText: ReadonlySignal<string>;
  /** Whether the player plays or was asked to (read now, not followed). */
  readonly playing: boolean;
  /** The side the system's media controls (Media Session, task removal) talk to. */
  readonly mediaHandler: MyAudioHandler;

  /**
   * Plays a song in place of whatever plays: a YouTube song from its stream address, whole, with its
   * sponsor segments skipped as it plays when that is on (read now), a device or downloaded song from
   * its file. Fails, leaving the
   * queue untouched, when the stream address cannot be obtained. The active playlist is left as it is.
   */
  playSong(song: Song): Promise<void>;
  /** A song started on its own (a row tap): it plays and any active playlist ends. */
  playSongAlone(song: Song): Promise<void>;
  /**
   * Plays a whole list. Song records: this very list becomes the active playlist and its song at
   * `index` (the first by default) plays; later songs follow through next; an empty list plays
   * nothing. Device song entries: the active playlist ends and the entries become the queue, then
   * play starts without being waited for.
   */
  setActivePlaylist(list: readonly Song[] | readonly DeviceSongEntry[], index?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to `seconds` within the current song, or within the song at list `index`. */
  seek(seconds: number, index?: number): Promise<void>;
  /** Seeks by `seconds` from the position, kept within the song. */
  seekBy(seconds: number): Promise<void>;
  /** Plays the queue again from its first song in play order (after it completed). */
  replay(): Promise<void>;
  /**
   * The next song: the active playlist's next song, else the player's next source. Skips run one
   * after another, so each reads the index the previous one left.
   */
  playNext(): Promise<void>;
  /** The previous song, the mirror of playNext. */
  playPrevious(): Promise<void>;
  /** Whether a next song exists: in the active playlist, or else in the player's queue by its loop rule. */
  hasNext(): boolean;
  /** Whether a previous song exists, the mirror of hasNext. */
  hasPrevious(): boolean;
  /** Turns shuffle off when on, on when off (keeping the current order). */
  changeShuffleStatus(): Promise<void>;
  /** Repeats the current song, or stops repeating it. */
  changeLoopStatus(): Promise<void>;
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

/** The list index of the first source in play order (shuffle-aware). */
export function firstInPlayOrder(state: SequenceState<unknown>): number {
  return state.shuffleModeEnabled ? (state.shuffleIndices[0] ?? 0) : 0;
}

const isDeviceSongList = (list: readonly (Song | DeviceSongEntry)[]): list is readonly DeviceSongEntry[] =>
  list.length > 0 && '_data' in list[0]!;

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
  private readonly state: ReturnType<Controller['makeState']>;
  private skipChain: Promise<unknown> = Promise.resolve();
  private readonly skipper: SponsorSkipper;
  /** The source whose sponsor segments the skipper follows. */
  private skipperSource: unknown;

  readonly playerState: ReadonlySignal<PlayerState>;
  readonly position: ReadonlySignal<number | null>;
  readonly duration: ReadonlySignal<number | null>;
  readonly shuffleNotifier: ReadonlySignal<boolean>;
  readonly repeatNotifier: ReadonlySignal<boolean>;
  readonly sequenceState: ReadonlySignal<SequenceState<MediaItem> | null>;
  readonly activePlaylist: ReadonlySignal<readonly Song[]>;
  readonly activePlaylistIndex: ReadonlySignal<number>;
  readonly sponsorSegments: ReadonlySignal<readonly SkipSegment[]>;
  readonly positionText: ReadonlySignal<string>;
  readonly durationText: ReadonlySignal<string>;

  constructor(private readonly deps: PlayerControllerDeps) {
    this.audioPlayer = new AudioPlayer<MediaItem>({
      element: deps.element,
      pipeline: new AudioEffectsPipeline(this.loudnessEnhancer, this.equalizer),
      random: deps.random,
    });
    this.state = this.makeState();
    const s = this.state;
    this.playerState = s.playerState;
    this.position = s.position;
    this.duration = s.duration;
    this.shuffleNotifier = s.shuffleNotifier;
    this.repeatNotifier = s.repeatNotifier;
    this.sequenceState = s.sequenceState;
    this.activePlaylist = s.activePlaylist;
    this.activePlaylistIndex = s.activePlaylistIndex;
    this.positionText = computed(() => formatDuration(s.position.value));
    this.durationText = computed(() => formatDuration(s.duration.value));
    this.audioPlayer.sequenceStateStream.listen((next) => {
      s.sequenceState.value = next;
    });
    this.skipper = createSponsorSkipper({
      seek: (seconds) => this.audioPlayer.seek(seconds),
      onSkipped: () => deps.onSponsorSkipped?.(),
    });
    this.sponsorSegments = this.skipper.segments;
    this.skipSponsorSegments();
    this.mediaHandler = new MyAudioHandler({
      player: this.audioPlayer,
      api: deps.api,
      settings: deps.settings,
      published: s,
      hasNext: () => this.hasNext(),
      seek: (seconds) => this.seek(seconds),
      playNext: () => this.playNext(),
      playPrevious: () => this.playPrevious(),
    });
  }

  private makeState() {
    return {
      playerState: signal<PlayerState>(this.audioPlayer.playerState),
      position: signal<number | null>(0),
      duration: signal<number | null>(0),
      shuffleNotifier: signal(false),
      repeatNotifier: signal(false),
      sequenceState: signal<SequenceState<MediaItem> | null>(this.audioPlayer.sequenceStateStream.value),
      activePlaylist: signal<readonly Song[]>([]),
      activePlaylistIndex: signal(0),
    };
  }

  get playing(): boolean {
    return this.audioPlayer.playing;
  }

  async playSong(song: Song): Promise<void> {
    const address = song.ytid === '' ? String(song.songUrl) : await this.deps.api.getSong(song.ytid);
    await this.loadSkipSegments(song);
    await this.mediaHandler._startNewQueue([mapToMediaItem(song, address)]);
    await this.audioPlayer.play();
  }

  playSongAlone(song: Song): Promise<void> {
    const run = this.playSong(song);
    if (this.state.activePlaylist.peek().length > 0) this.endActivePlaylist();
    return run;
  }

  async setActivePlaylist(list: readonly Song[] | readonly DeviceSongEntry[], index = 0): Promise<void> {
    if (isDeviceSongList(list)) {
      this.endActivePlaylist();
      const items = list.map((entry) => songModelToMediaItem(entry, entry._data));
      const handler = this.mediaHandler;
      await handler.addQueueItems(items, await handler._loadEmptyPlaylist());
      void this.play().catch((error: unknown) => console.debug(`Error: ${String(error)}`));
      return;
    }
    const songs = list;
    this.state.activePlaylist.value = songs;
    this.state.activePlaylistIndex.value = index;
    const first = songs[index];
    if (first !== undefined) await this.playSong(first);
  }

  private endActivePlaylist(): void {
    this.state.activePlaylist.value = [];
    this.state.activePlaylistIndex.value = 0;
  }

  play(): Promise<void> {
    return this.mediaHandler.play();
  }

  pause(): Promise<void> {
    return this.mediaHandler.pause();
  }

  seek(seconds: number, index?: number): Promise<void> {
    // The user's seek into a sponsor segment plays it; the skipper hears of it before the position moves.
    const sameSong = index === undefined || index === this.audioPlayer.currentIndex;
    if (sameSong) this.skipper.onUserSeek(seconds);
    const run = this.audioPlayer.seek(seconds, index);
    if (!sameSong) {
      this.followCurrentSource();
      this.skipper.onUserSeek(seconds);
    }
    return run;
  }

  seekBy(seconds: number): Promise<void> {
    const length = this.state.duration.peek();
    const next = Math.max(0, (this.state.position.peek() ?? 0) + seconds);
    return this.seek(length === null ? next : Math.min(length, next));
  }

  replay(): Promise<void> {
    const state = this.audioPlayer.sequenceStateStream.value;
    return this.seek(0, state === null ? undefined : firstInPlayOrder(state));
  }

  playNext(): Promise<void> {
    return this.serialSkip(1);
  }

  playPrevious(): Promise<void> {
    return this.serialSkip(-1);
  }

  private serialSkip(step: 1 | -1): Promise<void> {
    const run = this.skipChain.then(() => this.skip(step));
    this.skipChain = run.catch(() => undefined);
    return run;
  }

  private async skip(step: 1 | -1): Promise<void> {
    const playlist = this.state.activePlaylist.peek();
    if (playlist.length === 0) {
      await this.mediaHandler.seekInQueue(step);
      return;
    }
    if (!(step === 1 ? this.hasNext() : this.hasPrevious())) return;
    const index = this.state.activePlaylistIndex.peek() + step;
    await this.playSong(playlist[index]!);
    this.state.activePlaylistIndex.value = index;
  }

  hasNext(): boolean {
    const list = this.state.activePlaylist.peek();
    return list.length === 0
      ? this.audioPlayer.hasNext
      : this.state.activePlaylistIndex.peek() + 1 < list.length;
  }

  hasPrevious(): boolean {
    const list = this.state.activePlaylist.peek();
    return list.length === 0 ? this.audioPlayer.hasPrevious : this.state.activePlaylistIndex.peek() - 1 >= 0;
  }

  changeShuffleStatus(): Promise<void> {
    return this.audioPlayer.setShuffleModeEnabled(!this.state.shuffleNotifier.peek());
  }

  changeLoopStatus(): Promise<void> {
    const repeat = !this.state.repeatNotifier.peek();
    this.state.repeatNotifier.value = repeat;
    return this.audioPlayer.setLoopMode(repeat ? 'one' : 'off');
  }

  async enableBooster(): Promise<void> {
    await this.loudnessEnhancer.setEnabled(true);
    await this.loudnessEnhancer.setTargetGain(1.0);
  }

  artworkId(item: MediaItem): number | null {
    return deviceArtworkId(
      String(item.extras.url),
      item.extras.localSongId,
      this.deps.settings.downloadFolder(),
    );
  }

  /**
   * Fetches the song's sponsor segments for the skipper when skipping is on (read at each song's start);
   * with it off the song keeps none. A failed request leaves the song without segments.
   */
  private async loadSkipSegments(song: Song): Promise<void> {
    if (song.ytid === '') return;
    let segments: SkipSegment[] = [];
    if (this.deps.settings.sponsorBlockSupport.peek() === true) {
      try {
        segments = await this.deps.api.getSkipSegments(song.ytid);
      } catch (error) {
        console.debug(`${String(error)} ${error instanceof Error ? error.stack : ''}`);
      }
    }
    this.skipper.setSegments(song.ytid, segments);
  }

  /** Feeds the skipper the song that plays, the positions reached by playing, and nothing while loading. */
  private skipSponsorSegments(): void {
    this.audioPlayer.sequenceStateStream.listen(() => this.followCurrentSource());
    this.audioPlayer.positionStream.listen((position) => {
      this.followCurrentSource();
      const player = this.audioPlayer;
      if (!player.playing || player.processingState === 'loading') return;
      this.skipper.onPlayed(position, player.duration);
    });
  }

  private followCurrentSource(): void {
    const index = this.audioPlayer.currentIndex;
    const source = index === null ? undefined : this.audioPlayer.sequence[index];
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
