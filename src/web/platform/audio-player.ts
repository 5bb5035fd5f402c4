// The audio player: a concatenated list of sources played through ONE media element, with shuffle,
// loop modes, processing states and event streams that give their latest value to new listeners.
import {
  ClippingAudioSource,
  type ConcatenatingAudioSource,
  type IndexedAudioSource,
  type ListChange,
} from './audio-sources';
import { ValueStream } from './value-stream';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** Positions and durations are in seconds, relative to the source (or its clip). */
export interface PlaybackEvent {
  processingState: ProcessingState;
  updatePosition: number;
  bufferedPosition: number;
  duration: number | null;
  currentIndex: number | null;
}

export interface SequenceState<T = unknown> {
  /** Sources in list order. */
  sequence: readonly IndexedAudioSource<T>[];
  currentIndex: number | null;
  /** Play order when shuffled: entry k is the list index of the k-th source played. */
  shuffleIndices: readonly number[];
  shuffleModeEnabled: boolean;
  loopMode: LoopMode;
  /** Sources in play order (shuffled when shuffle is on). */
  effectiveSequence: readonly IndexedAudioSource<T>[];
}

/** The part of HTMLAudioElement that the player uses (a fake implements it for tests). */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  /** 0 to 1. */
  volume: number;
  readonly buffered: { readonly length: number; end(index: number): number };
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Plays live sources on the media element where the element cannot play them itself. */
export interface LiveSource {
  /** Whether `uri` must be attached here rather than set as the element's source. */
  takes(uri: string, element: MediaElementLike): boolean;
  /** Starts feeding the element from the HLS manifest at `uri`; resolves once the element has a source. */
  attach(element: MediaElementLike, uri: string): Promise<void>;
  /** Stops feeding the element (before another source, or at the end). */
  detach(): void;
}

/** The audio pipeline around the element (the booster); every call must leave the audio audible. */
export interface AudioPipeline {
  attach(element: MediaElementLike): void;
  /** Runs inside each play request, where browsers allow starting audio. */
  beforePlay(): void;
  dispose(): void;
}

export interface AudioPlayerOptions {
  /** The element, or how to make it on first use. */
  element: MediaElementLike | (() => MediaElementLike);
  pipeline?: AudioPipeline;
  random?: () => number;
  /** How often the position stream ticks while playing. */
  positionIntervalMs?: number;
  /** The element could not play the current source (a broken or expired address). */
  onError?: () => void;
  /** Plays the live broadcasts (HLS) the element cannot play itself. */
  live?: LiveSource;
}

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'canplay',
  'playing',
  'waiting',
  'timeupdate',
  'ended',
  'error',
] as const;

/** The audio player. Every operation fails with an Error once the player was disposed. */
export class AudioPlayer<T = unknown> {
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  readonly positionStream = new ValueStream<number>(0);
  readonly durationStream = new ValueStream<number | null>(null, true);
  readonly currentIndexStream = new ValueStream<number | null>(null, true);
  readonly sequenceStateStream = new ValueStream<SequenceState<T> | null>(null);
  readonly playerStateStream = new ValueStream<PlayerState>({ playing: false, processingState: 'idle' });

  private elementValue: MediaElementLike | undefined;
  private readonly listeners = new Map<string, () => void>();
  private list: ConcatenatingAudioSource<T> | undefined;
  private index: number | null = null;
  private order: number[] = [];
  private shuffled = false;
  private loop: LoopMode = 'off';
  private wantsPlay = false;
  private processing: ProcessingState = 'idle';
  private durationValue: number | null = null;
  private clipStart = 0;
  private clipEnd: number | undefined;
  /** Where to put the element once its metadata arrived (absolute element time). */
  private pendingSeek: number | undefined;
  /** Position kept while the element holds no source (after stop). */
  private heldPosition = 0;
  /** Set once the current pass through a source reached its end; cleared by every load and seek. */
  private atEnd = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly random: () => number;

  constructor(private readonly options: AudioPlayerOptions) {
    this.random = options.random ?? Math.random;
    this.playbackEventStream = new ValueStream<PlaybackEvent>(this.event());
  }

  // --- what the player reports ------------------------------------------------------------------

  get playing(): boolean {
    return this.wantsPlay;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
  get playerState(): PlayerState {
    return { playing: this.wantsPlay, processingState: this.processing };
  }
  get duration(): number | null {
    return this.durationValue;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffled;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get speed(): number {
    return this.elementValue?.playbackRate ?? 1;
  }
  get audioSource(): ConcatenatingAudioSource<T> | undefined {
    return this.list;
  }
  get sequence(): readonly IndexedAudioSource<T>[] {
    return this.list?.children ?? [];
  }

  /** The current position within the current source (its clip), in seconds. */
  get position(): number {
    if (this.index === null) return 0;
    const element = this.elementValue;
    const raw =
      element === undefined || element.src === ''
        ? this.heldPosition
        : (this.pendingSeek ?? element.currentTime) - this.clipStart;
    const max = this.durationValue ?? Number.POSITIVE_INFINITY;
    return Math.min(Math.max(raw, 0), max);
  }

  get bufferedPosition(): number {
    const buffered = this.elementValue?.buffered;
    if (buffered === undefined || buffered.length === 0) return 0;
    return Math.max(
      0,
      Math.min(buffered.end(buffered.length - 1) - this.clipStart, this.durationValue ?? Infinity),
    );
  }

  get hasNext(): boolean {
    return this.nextIndex() !== null;
  }
  get hasPrevious(): boolean {
    return this.previousIndex() !== null;
  }

  // --- operations -------------------------------------------------------------------------------

  /** Makes `list` the source and follows its later changes; positions at its first source. */
  setAudioSource(list: ConcatenatingAudioSource<T>): Promise<number | null> {
    this.check();
    if (this.list !== undefined) this.list.onChange = undefined;
    this.list = list;
    list.onChange = (change) => this.onListChange(list, change);
    this.order = this.permutation(list.length, null);
    if (list.length > 0) {
      this.load(0, 0);
    } else {
      this.unload();
      this.index = null;
      this.setProcessing('idle');
    }
    this.publishAll();
    return Promise.resolve(this.durationValue);
  }

  /** Starts (or resumes) playing; resolves once asked. */
  play(): Promise<void> {
    this.check();
    if (this.wantsPlay) return Promise.resolve();
    this.wantsPlay = true;
    this.options.pipeline?.beforePlay();
    if (this.processing === 'idle' && this.index !== null) this.load(this.index, this.heldPosition);
    else this.startElement();
    this.startTimer();
    this.publishState();
    return Promise.resolve();
  }

  /** Pauses, keeping the position. */
  pause(): Promise<void> {
    this.check();
    if (!this.wantsPlay) return Promise.resolve();
    this.wantsPlay = false;
    this.elementValue?.pause();
    this.stopTimer();
    this.positionStream.add(this.position);
    this.publishState();
    return Promise.resolve();
  }

  /** Seeks to `position` (seconds; null = 0) of the current source, or of source `index`. */
  seek(position: number | null, index?: number): Promise<void> {
    this.check();
    const target = Math.max(0, position ?? 0);
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.sequence.length)
        return Promise.reject(new RangeError(`No source at index ${index}`));
      this.load(index, target);
      this.publishAll();
    } else if (this.index !== null) {
      this.atEnd = false;
      const at = this.clipStart + Math.min(target, this.durationValue ?? target);
      const element = this.elementValue;
      if (element === undefined || element.src === '') this.heldPosition = target;
      else if (this.pendingSeek !== undefined) this.pendingSeek = at;
      else element.currentTime = at;
      if (this.processing === 'completed') this.setProcessing('ready');
      // After its end the element rests paused; a seek while playing goes on playing.
      if (this.wantsPlay && element?.paused === true) this.startElement();
    }
    this.positionStream.add(this.position);
    this.publishState();
    return Promise.resolve();
  }

  /** Moves to the start of the next source by the loop rules; nothing when there is none. */
  seekToNext(): Promise<void> {
    const next = this.nextIndex();
    return next === null ? Promise.resolve() : this.restartAt(next);
  }

  /** Moves to the start of the previous source by the loop rules; nothing when there is none. */
  seekToPrevious(): Promise<void> {
    const previous = this.previousIndex();
    return previous === null ? Promise.resolve() : this.restartAt(previous);
  }

  /** Sets the element's volume (0 to 1), for fades; the booster's gain is apart from it. */
  setVolume(volume: number): void {
    this.check();
    this.element().volume = Math.min(1, Math.max(0, volume));
  }

  /** Stops playing and lets the element drop its source; the list and position stay. */
  stop(): Promise<void> {
    this.check();
    this.heldPosition = this.position;
    this.wantsPlay = false;
    this.stopTimer();
    this.unload();
    this.setProcessing('idle');
    this.publishState();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.shuffled = enabled;
    this.publishAll();
    return Promise.resolve();
  }

  /** Draws a new play order; the current source comes first in it. */
  shuffle(): Promise<void> {
    this.check();
    this.order = this.permutation(this.sequence.length, this.index);
    this.publishAll();
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.loop = mode;
    this.publishAll();
    return Promise.resolve();
  }

  /** Releases the element and ends every stream; the player cannot be used again. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wantsPlay = false;
    this.stopTimer();
    this.unload();
    this.processing = 'idle';
    this.publishState();
    const element = this.elementValue;
    if (element !== undefined)
      for (const [type, listener] of this.listeners) element.removeEventListener(type, listener);
    this.listeners.clear();
    if (this.list !== undefined) this.list.onChange = undefined;
    this.options.pipeline?.dispose();
    this.disposed = true;
    for (const stream of [
      this.playbackEventStream,
      this.positionStream,
      this.durationStream,
      this.currentIndexStream,
      this.sequenceStateStream,
      this.playerStateStream,
    ]) {
      stream.close();
    }
    return Promise.resolve();
  }

  // --- play order -------------------------------------------------------------------------------

  private effectiveOrder(): number[] {
    return this.shuffled ? this.order : this.sequence.map((_, i) => i);
  }

  private nextIndex(): number | null {
    if (this.index === null) return null;
    if (this.loop === 'one') return this.index;
    const order = this.effectiveOrder();
    const at = order.indexOf(this.index);
    if (at + 1 < order.length) return order[at + 1]!;
    return this.loop === 'all' ? (order[0] ?? null) : null;
  }

  private previousIndex(): number | null {
    if (this.index === null) return null;
    if (this.loop === 'one') return this.index;
    const order = this.effectiveOrder();
    const at = order.indexOf(this.index);
    if (at > 0) return order[at - 1]!;
    return this.loop === 'all' ? (order[order.length - 1] ?? null) : null;
  }

  /** A random permutation of 0..n-1, with `first` (when given) in front. */
  private permutation(n: number, first: number | null): number[] {
    const result = Array.from({ length: n }, (_, i) => i).filter((i) => i !== first);
    for (let i = result.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [result[i], result[j]] = [result[j]!, result[i]!];
    }
    return first === null ? result : [first, ...result];
  }

  private onListChange(list: ConcatenatingAudioSource<T>, change: ListChange): void {
    if (list !== this.list || this.disposed) return;
    if (change.kind === 'insert') {
      const added = Array.from({ length: change.count }, (_, i) => change.index + i);
      const shifted = this.order.map((i) => (i >= change.index ? i + change.count : i));
      this.order = [...shifted, ...this.permutation(change.count, null).map((k) => added[k]!)];
      if (this.index === null) this.load(0, 0);
      else if (this.index >= change.index) this.index += change.count;
    } else {
      this.order = this.order.filter((i) => i !== change.index).map((i) => (i > change.index ? i - 1 : i));
      if (this.index === change.index) {
        if (list.length === 0) {
          this.unload();
          this.index = null;
          this.durationValue = null;
          this.setProcessing('idle');
        } else {
          this.load(Math.min(change.index, list.length - 1), 0);
        }
      } else if (this.index !== null && this.index > change.index) {
        this.index -= 1;
      }
    }
    this.publishAll();
  }

  // --- the element ------------------------------------------------------------------------------

  private element(): MediaElementLike {
    if (this.elementValue === undefined) {
      const { element } = this.options;
      const made = typeof element === 'function' ? element() : element;
      this.elementValue = made;
      for (const type of ELEMENT_EVENTS) {
        const listener = (): void => this.onElementEvent(type);
        this.listeners.set(type, listener);
        made.addEventListener(type, listener);
      }
      this.options.pipeline?.attach(made);
    }
    return this.elementValue;
  }

  private restartAt(index: number): Promise<void> {
    if (index === this.index) return this.seek(0);
    return this.seek(0, index);
  }

  /** Opens source `index` at `position` seconds of it. */
  private load(index: number, position: number): void {
    const source = this.sequence[index];
    if (source === undefined) return;
    this.index = index;
    this.atEnd = false;
    this.clipStart = source instanceof ClippingAudioSource ? (source.start ?? 0) : 0;
    this.clipEnd = source instanceof ClippingAudioSource ? source.end : undefined;
    this.pendingSeek = this.clipStart + position;
    this.heldPosition = position;
    this.durationValue = null;
    this.durationStream.add(null);
    this.setProcessing('loading');
    const element = this.element();
    const live = this.options.live;
    live?.detach();
    if (live?.takes(source.uri, element)) {
      live.attach(element, source.uri).then(
        () => {
          if (this.index === index && this.wantsPlay) this.startElement();
        },
        () => {
          if (this.index === index && !this.disposed) this.options.onError?.();
        },
      );
      return;
    }
    element.src = source.uri;
    if (this.wantsPlay) this.startElement();
  }

  private unload(): void {
    this.options.live?.detach();
    const element = this.elementValue;
    if (element === undefined || element.src === '') return;
    element.pause();
    element.removeAttribute('src');
    element.load();
    this.pendingSeek = undefined;
  }

  private startElement(): void {
    const element = this.elementValue;
    if (element === undefined || element.src === '' || this.processing === 'completed') return;
    element.play().catch((error: unknown) => {
      // An interrupted load (a new source was set) rejects with AbortError; that is no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      if (this.disposed) return;
      this.wantsPlay = false;
      this.stopTimer();
      this.publishState();
    });
  }

  private onElementEvent(type: (typeof ELEMENT_EVENTS)[number]): void {
    if (this.disposed || this.index === null) return;
    const element = this.elementValue!;
    switch (type) {
      case 'loadedmetadata':
      case 'durationchange': {
        if (this.pendingSeek !== undefined && type === 'loadedmetadata') {
          if (this.pendingSeek > 0) element.currentTime = this.pendingSeek;
          this.pendingSeek = undefined;
        }
        const full = element.duration;
        if (!Number.isFinite(full)) break;
        const end = this.clipEnd === undefined ? full : Math.min(this.clipEnd, full);
        this.durationValue = Math.max(0, end - this.clipStart);
        this.durationStream.add(this.durationValue);
        if (this.processing === 'loading') this.setProcessing('buffering');
        this.publishEvent();
        break;
      }
      case 'canplay':
      case 'playing':
        if (this.processing === 'loading' || this.processing === 'buffering') this.setProcessing('ready');
        break;
      case 'waiting':
        if (this.processing === 'ready') this.setProcessing('buffering');
        break;
      case 'timeupdate':
        this.tick();
        break;
      case 'ended':
        this.onSourceEnd();
        break;
      case 'error':
        // The source cannot be played: report idle so no one waits for it.
        this.setProcessing('idle');
        this.options.onError?.();
        break;
    }
  }

  private tick(): void {
    if (this.index === null || this.processing === 'loading') {
      this.positionStream.add(this.position);
      return;
    }
    const element = this.elementValue;
    if (
      this.clipEnd !== undefined &&
      element !== undefined &&
      this.pendingSeek === undefined &&
      element.currentTime >= this.clipEnd
    ) {
      this.onSourceEnd();
      return;
    }
    this.positionStream.add(this.position);
  }

  /** The end of the current source: one position event at its end, then the next source or completion. */
  private onSourceEnd(): void {
    if (this.atEnd || this.index === null) return;
    this.atEnd = true;
    const end = this.durationValue ?? this.position;
    this.positionStream.add(end);
    if (this.disposed || !this.atEnd) return;
    const next = this.loop === 'one' ? this.index : this.nextIndex();
    if (next === this.index) {
      void this.seek(0);
      this.startElement();
    } else if (next !== null) {
      this.load(next, 0);
      this.publishAll();
    } else {
      this.elementValue?.pause();
      this.stopTimer();
      this.setProcessing('completed');
    }
  }

  private startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.options.positionIntervalMs ?? 200);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  // --- publishing -------------------------------------------------------------------------------

  private setProcessing(state: ProcessingState): void {
    if (this.processing === state) return;
    this.processing = state;
    this.publishState();
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.durationValue,
      currentIndex: this.index,
    };
  }

  private publishEvent(): void {
    this.playbackEventStream.add(this.event());
  }

  private publishState(): void {
    const state = this.playerStateStream.value;
    if (state.playing !== this.wantsPlay || state.processingState !== this.processing) {
      this.playerStateStream.add(this.playerState);
    }
    this.publishEvent();
  }

  private publishAll(): void {
    const sequence = this.sequence;
    const order = this.effectiveOrder();
    this.sequenceStateStream.add({
      sequence: [...sequence],
      currentIndex: this.index,
      shuffleIndices: [...this.order],
      shuffleModeEnabled: this.shuffled,
      loopMode: this.loop,
      effectiveSequence: order.map((i) => sequence[i]!),
    });
    this.currentIndexStream.add(this.index);
    this.publishEvent();
  }

  private check(): void {
    if (this.disposed) throw new Error('The audio player was disposed');
  }
}
