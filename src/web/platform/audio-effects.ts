// The audio effects around the media element: the loudness booster (a gain with a limiter after it)
// and an equalizer that stays off. Web Audio takes the element's sound only while its context runs,
// so a missing or suspended Web Audio leaves the audio plain, never silent.
import type { AudioPipeline, MediaElementLike } from './audio-player';

/** Raises the level by `targetGain` decibels when enabled; a limiter keeps peaks below full scale. */
export class LoudnessEnhancer {
  enabled = false;
  targetGain = 0;
  /** Set by the pipeline: applies the current values to the graph. */
  onChange: (() => void) | undefined;

  setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.onChange?.();
    return Promise.resolve();
  }

  /** The gain in decibels (1.0 raises the level by 1 dB). */
  setTargetGain(decibels: number): Promise<void> {
    this.targetGain = decibels;
    this.onChange?.();
    return Promise.resolve();
  }

  /** The linear gain factor that the graph applies. */
  get linearGain(): number {
    return this.enabled ? 10 ** (this.targetGain / 20) : 1;
  }
}

/** The equalizer: present, never enabled; it adds nothing to the graph while off. */
export class Equalizer {
  enabled = false;
  setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }
}

type ContextFactory = () => AudioContext | undefined;

const defaultContext: ContextFactory = () =>
  typeof AudioContext === 'undefined' ? undefined : new AudioContext({ latencyHint: 'playback' });

/** The Web Audio pipeline: element → gain → limiter → speakers, built once the context runs. */
export class AudioEffectsPipeline implements AudioPipeline {
  private element: MediaElementLike | undefined;
  private context: AudioContext | undefined;
  private gain: GainNode | undefined;
  private connected = false;

  constructor(
    readonly loudnessEnhancer: LoudnessEnhancer,
    readonly equalizer: Equalizer,
    private readonly createContext: ContextFactory = defaultContext,
  ) {
    loudnessEnhancer.onChange = () => this.apply();
  }

  attach(element: MediaElementLike): void {
    this.element = element;
  }

  beforePlay(): void {
    if (this.element === undefined || !this.loudnessEnhancer.enabled) return;
    try {
      this.context ??= this.createContext();
    } catch {
      this.context = undefined;
    }
    const context = this.context;
    if (context === undefined) return;
    if (context.state === 'running') this.connect(context);
    else
      void context.resume().then(
        () => {
          if (context.state === 'running') this.connect(context);
        },
        () => undefined,
      );
  }

  dispose(): void {
    void this.context?.close().catch(() => undefined);
    this.context = undefined;
    this.connected = false;
  }

  /** Whether the element's sound goes through the booster. */
  get active(): boolean {
    return this.connected;
  }

  private connect(context: AudioContext): void {
    if (
      this.connected ||
      typeof HTMLMediaElement === 'undefined' ||
      !(this.element instanceof HTMLMediaElement)
    )
      return;
    try {
      const source = context.createMediaElementSource(this.element);
      const gain = context.createGain();
      const limiter = context.createDynamicsCompressor();
      limiter.threshold.value = -1;
      limiter.knee.value = 0;
      limiter.ratio.value = 20;
      limiter.attack.value = 0.003;
      limiter.release.value = 0.1;
      source.connect(gain).connect(limiter).connect(context.destination);
      this.gain = gain;
      this.connected = true;
      // Once routed, the sound depends on the context: wake it whenever the browser suspends it.
      context.addEventListener('statechange', () => {
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
      });
      this.apply();
    } catch {
      // Left plain: the element keeps playing to the speakers by itself.
    }
  }

  private apply(): void {
    if (this.gain !== undefined) this.gain.gain.value = this.loudnessEnhancer.linearGain;
  }
}
