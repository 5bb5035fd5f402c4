// The audio player: ONE media element with the source it plays and the source made ready to follow it
// at its end (so the next song starts without a gap, also in the background), and the element's events
// as signals. What comes next is decided by its owner: the player keeps no list of its own.
import { batch, signal, type ReadonlySignal } from '@preact/signals';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** An address to play, with the queue entry it stands for; `start` and `end` (seconds) clip it. */
export interface AudioSource<T = unknown> {
  readonly uri: string;
  readonly tag: T;
  readonly start?: number;
  readonly end?: number;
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
  /** How often the position ticks while playing. */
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
  private readonly sourceValue = signal<AudioSource<T> | null>(null);
  private readonly nextValue = signal<AudioSource<T> | null>(null);
  private readonly stateValue = signal<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly positionValue = signal(0);
  private readonly durationValue = signal<number | null>(null);

  /** The source that plays (or is loaded, paused); null before the first. */
  readonly source: ReadonlySignal<AudioSource<T> | null> = this.sourceValue;
  /** The source that follows at the end of this one; the same source again plays it once more. */
  readonly next: ReadonlySignal<AudioSource<T> | null> = this.nextValue;
  readonly playerState: ReadonlySignal<PlayerState> = this.stateValue;
  /** Seconds into the source (its clip), as last reported by the element or a seek. */
  readonly position: ReadonlySignal<number> = this.positionValue;
  /** Length of the source (its clip) in seconds; null until the element knows it. */
  readonly duration: ReadonlySignal<number | null> = this.durationValue;

  private elementValue: MediaElementLike | undefined;
  private readonly listeners = new Map<string, () => void>();
  private wantsPlay = false;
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

  constructor(private readonly options: AudioPlayerOptions) {}

  get playing(): boolean {
    return this.wantsPlay;
  }
  get processingState(): ProcessingState {
    return this.stateValue.peek().processingState;
  }
  get speed(): number {
    return this.elementValue?.playbackRate ?? 1;
  }

  get bufferedPosition(): number {
    const buffered = this.elementValue?.buffered;
    if (buffered === undefined || buffered.length === 0) return 0;
    return Math.max(
      0,
      Math.min(buffered.end(buffered.length - 1) - this.clipStart, this.durationValue.peek() ?? Infinity),
    );
  }

  // --- operations -------------------------------------------------------------------------------

  /**
   * Makes `source` what plays, from `position` seconds of it; it plays at once when the player plays.
   * The source made ready after the one before is dropped.
   */
  open(source: AudioSource<T>, position = 0): void {
    this.check();
    batch(() => {
      this.nextValue.value = null;
      this.load(source, Math.max(0, position));
    });
  }

  /** Makes `source` (or nothing) the one that follows the current source at its end. */
  setNext(source: AudioSource<T> | null): void {
    this.check();
    this.nextValue.value = source;
  }

  /** Starts (or resumes) playing; resolves once asked. */
  play(): Promise<void> {
    this.check();
    if (this.wantsPlay) return Promise.resolve();
    this.wantsPlay = true;
    this.options.pipeline?.beforePlay();
    const source = this.sourceValue.peek();
    batch(() => {
      if (this.processingState === 'idle' && source !== null) this.load(source, this.heldPosition);
      else this.startElement();
      this.publishState();
    });
    this.startTimer();
    return Promise.resolve();
  }

  /** Pauses, keeping the position. */
  pause(): Promise<void> {
    this.check();
    if (!this.wantsPlay) return Promise.resolve();
    this.wantsPlay = false;
    this.elementValue?.pause();
    this.stopTimer();
    batch(() => {
      this.positionValue.value = this.currentPosition();
      this.publishState();
    });
    return Promise.resolve();
  }

  /** Seeks to `seconds` of the current source (its clip). */
  seek(seconds: number): Promise<void> {
    this.check();
    const target = Math.max(0, seconds);
    batch(() => {
      if (this.sourceValue.peek() !== null) {
        this.atEnd = false;
        const at = this.clipStart + Math.min(target, this.durationValue.peek() ?? target);
        const element = this.elementValue;
        if (element === undefined || element.src === '') this.heldPosition = target;
        else if (this.pendingSeek !== undefined) this.pendingSeek = at;
        else element.currentTime = at;
        if (this.processingState === 'completed') this.setProcessing('ready');
        // After its end the element rests paused; a seek while playing goes on playing.
        if (this.wantsPlay && element?.paused === true) this.startElement();
      }
      this.positionValue.value = this.currentPosition();
    });
    return Promise.resolve();
  }

  /** Sets the element's volume (0 to 1), for fades; the booster's gain is apart from it. */
  setVolume(volume: number): void {
    this.check();
    this.element().volume = Math.min(1, Math.max(0, volume));
  }

  /** Stops playing and lets the element drop its source; the source and position stay. */
  stop(): Promise<void> {
    this.check();
    this.heldPosition = this.currentPosition();
    this.wantsPlay = false;
    this.stopTimer();
    this.unload();
    batch(() => this.setProcessing('idle'));
    return Promise.resolve();
  }

  /** Releases the element; the player cannot be used again. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wantsPlay = false;
    this.stopTimer();
    this.unload();
    this.publishState('idle');
    const element = this.elementValue;
    if (element !== undefined)
      for (const [type, listener] of this.listeners) element.removeEventListener(type, listener);
    this.listeners.clear();
    this.options.pipeline?.dispose();
    this.disposed = true;
    return Promise.resolve();
  }

  // --- the element ------------------------------------------------------------------------------

  /** The position within the current source (its clip), read from the element now. */
  private currentPosition(): number {
    if (this.sourceValue.peek() === null) return 0;
    const element = this.elementValue;
    const raw =
      element === undefined || element.src === ''
        ? this.heldPosition
        : (this.pendingSeek ?? element.currentTime) - this.clipStart;
    const max = this.durationValue.peek() ?? Number.POSITIVE_INFINITY;
    return Math.min(Math.max(raw, 0), max);
  }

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

  /** Opens `source` at `position` seconds of it (inside a batch). */
  private load(source: AudioSource<T>, position: number): void {
    this.sourceValue.value = source;
    this.atEnd = false;
    this.clipStart = source.start ?? 0;
    this.clipEnd = source.end;
    this.pendingSeek = this.clipStart + position;
    this.heldPosition = position;
    this.durationValue.value = null;
    this.positionValue.value = position;
    this.setProcessing('loading');
    const element = this.element();
    const live = this.options.live;
    live?.detach();
    if (live?.takes(source.uri, element)) {
      live.attach(element, source.uri).then(
        () => {
          if (this.sourceValue.peek() === source && this.wantsPlay) this.startElement();
        },
        () => {
          if (this.sourceValue.peek() === source && !this.disposed) this.options.onError?.();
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
    if (element === undefined || element.src === '' || this.processingState === 'completed') return;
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
    if (this.disposed || this.sourceValue.peek() === null) return;
    const element = this.elementValue!;
    const processing = this.processingState;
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
        this.durationValue.value = Math.max(0, end - this.clipStart);
        if (processing === 'loading') this.setProcessing('buffering');
        break;
      }
      case 'canplay':
      case 'playing':
        if (processing === 'loading' || processing === 'buffering') this.setProcessing('ready');
        break;
      case 'waiting':
        if (processing === 'ready') this.setProcessing('buffering');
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
    const element = this.elementValue;
    if (
      this.processingState !== 'loading' &&
      this.clipEnd !== undefined &&
      element !== undefined &&
      this.pendingSeek === undefined &&
      element.currentTime >= this.clipEnd
    ) {
      this.onSourceEnd();
      return;
    }
    this.positionValue.value = this.currentPosition();
  }

  /** The end of the current source: its position at its end, then the source that follows, or completion. */
  private onSourceEnd(): void {
    const source = this.sourceValue.peek();
    if (this.atEnd || source === null) return;
    this.atEnd = true;
    this.positionValue.value = this.durationValue.peek() ?? this.currentPosition();
    if (this.disposed || !this.atEnd) return;
    const next = this.nextValue.peek();
    if (next === source) {
      void this.seek(0);
      this.startElement();
    } else if (next !== null) {
      // Its readers see the end of this source before the next one starts.
      batch(() => {
        this.nextValue.value = null;
        this.load(next, 0);
      });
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
    if (this.processingState === state) return;
    this.publishState(state);
  }

  private publishState(processingState = this.processingState): void {
    const state = this.stateValue.peek();
    if (state.playing !== this.wantsPlay || state.processingState !== processingState) {
      this.stateValue.value = { playing: this.wantsPlay, processingState };
    }
  }

  private check(): void {
    if (this.disposed) throw new Error('The audio player was disposed');
  }
}
