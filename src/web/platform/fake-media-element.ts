// A media element for tests: it "plays" by the clock (fake timers move it), loads after a short delay
// and fires the events a real audio element fires.
import type { MediaElementLike } from './audio-player';

export interface FakeMediaElementOptions {
  /** Length in seconds of the audio at an address; default 225.6. */
  durationOf?: (src: string) => number;
  /** Milliseconds from setting src to its metadata. */
  loadDelayMs?: number;
}

/** A fake of HTMLAudioElement's playing part, typed against the same interface the player uses. */
export class FakeMediaElement implements MediaElementLike {
  playbackRate = 1;
  volume = 1;
  paused = true;
  ended = false;
  /** Every address set, in order. */
  readonly sources: string[] = [];
  private source = '';
  private time = 0;
  private startedAt = 0;
  private length = Number.NaN;
  private loaded = false;
  private readonly handlers = new Map<string, Set<() => void>>();
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: FakeMediaElementOptions = {}) {}

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.sources.push(value);
    this.reset();
    if (value === '') return;
    this.loadTimer = setTimeout(() => {
      this.loaded = true;
      this.length = this.options.durationOf?.(value) ?? 225.6;
      this.fire('loadedmetadata');
      this.fire('durationchange');
      this.fire('canplay');
      if (!this.paused) this.fire('playing');
    }, this.options.loadDelayMs ?? 10);
  }

  get duration(): number {
    return this.length;
  }

  get currentTime(): number {
    if (this.paused || !this.loaded) return this.time;
    return Math.min(this.time + (Date.now() - this.startedAt) / 1000, this.length);
  }
  set currentTime(value: number) {
    this.time = Math.min(Math.max(value, 0), Number.isFinite(this.length) ? this.length : value);
    this.startedAt = Date.now();
    this.ended = false;
  }

  get buffered(): { length: number; end(index: number): number } {
    return { length: this.loaded ? 1 : 0, end: () => this.length };
  }

  play(): Promise<void> {
    if (this.source === '')
      return Promise.reject(Object.assign(new Error('No source'), { name: 'NotSupportedError' }));
    if (!this.paused) return Promise.resolve();
    if (this.ended) this.currentTime = 0;
    this.time = this.currentTime;
    this.startedAt = Date.now();
    this.paused = false;
    this.clock ??= setInterval(() => this.advance(), 250);
    if (this.loaded) this.fire('playing');
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.time = this.currentTime;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.reset();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.handlers.get(type);
    if (set === undefined) this.handlers.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }

  /** Stops the internal timers (end of a test). */
  close(): void {
    this.reset();
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }

  private reset(): void {
    // Like a real element, a new load pauses it.
    this.paused = true;
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loaded = false;
    this.length = Number.NaN;
    this.time = 0;
    this.ended = false;
  }

  private advance(): void {
    if (this.paused || !this.loaded) return;
    this.fire('timeupdate');
    if (this.currentTime >= this.length) {
      this.time = this.length;
      this.paused = true;
      this.ended = true;
      this.fire('ended');
    }
  }

  private fire(type: string): void {
    for (const listener of [...(this.handlers.get(type) ?? [])]) listener();
  }
}
