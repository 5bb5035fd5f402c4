// The listener's volume and the sleep timer's fade below it: the element sounds at their product. The
// listener's choice is stored a moment after it stops changing, so a dragged slider writes once.
import { signal, type ReadonlySignal } from '@preact/signals';

/** The setting that keeps the listener's volume, in percent (0 to 100). */
export interface StoredVolume {
  peek(): number;
  set(percent: number): void;
}

export interface ListenerVolumeDeps {
  /** Read at start (full volume without one) and written as the listener changes the volume. */
  stored?: StoredVolume;
  /** Sets the element's volume, 0 to 1. */
  apply(volume: number): void;
}

export interface ListenerVolume {
  /** The listener's volume, 0 to 1. */
  readonly volume: ReadonlySignal<number>;
  /** The volume the element sounds at now (the listener's, faded). */
  level(): number;
  /** Sets the listener's volume, kept within 0 to 1. */
  set(volume: number): void;
  /** The sleep timer's fade factor, 1 when it is not fading. */
  fade(factor: number): void;
}

/** How long the volume must rest before it is stored. */
const VOLUME_STORE_DELAY_MS = 500;

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

export function createListenerVolume(deps: ListenerVolumeDeps): ListenerVolume {
  const { stored } = deps;
  const userVolume = signal(clamp01((stored?.peek() ?? 100) / 100));
  let fadeFactor = 1;
  let storeTimer: ReturnType<typeof setTimeout> | undefined;
  const level = (): number => fadeFactor * userVolume.peek();

  return {
    volume: userVolume,
    level,
    set(volume) {
      userVolume.value = clamp01(volume);
      deps.apply(level());
      if (stored === undefined) return;
      clearTimeout(storeTimer);
      storeTimer = setTimeout(() => {
        const percent = Math.round(userVolume.peek() * 100);
        if (percent !== stored.peek()) stored.set(percent);
      }, VOLUME_STORE_DELAY_MS);
    },
    fade(factor) {
      fadeFactor = factor;
      deps.apply(level());
    },
  };
}
