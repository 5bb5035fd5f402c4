// The sleep timer: stops playback after a number of minutes or at the end of the current song, fading
// the volume out over the last seconds. It keeps time by the wall clock and is checked on every
// position update of the playing song, so it stays on time in a page the browser has put in the
// background (where timers are slowed down but a playing media element keeps reporting).
import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** The lengths the timer offers, in minutes. */
export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
/** Seconds over which the volume fades out before the stop. */
export const FADE_SECONDS = 10;

export type SleepTimerSetting = { kind: 'off' } | { kind: 'minutes'; until: number } | { kind: 'endOfSong' };

export interface SleepTimerDeps {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Stops playback (the controller's pause). */
  stop(): void;
  /** Sets the playback volume, 0 to 1. */
  setVolume(volume: number): void;
  /** The playing song's position and length in seconds, for the end-of-song timer. */
  song(): { position: number | null; duration: number | null };
  /** Calls `tick` every second while a timer runs, so the time left stays current; returns a cancel. */
  every(ms: number, tick: () => void): () => void;
}

export interface SleepTimer {
  readonly setting: ReadonlySignal<SleepTimerSetting>;
  /** Whole seconds left until the stop, null with no timer (or before the song's length is known). */
  readonly secondsLeft: ReadonlySignal<number | null>;
  /** Stops playback `minutes` from now (replacing any timer). */
  start(minutes: number): void;
  /** Stops playback when the current song ends (replacing any timer). */
  startEndOfSong(): void;
  /** Turns the timer off and the volume back up. */
  cancel(): void;
  /** Checks the time; called on every position update and every second. */
  tick(): void;
  /** The current song ended. True when the timer stopped playback there (nothing else should play). */
  songEnded(): boolean;
}

/** A sleep timer over its clock and the controller's stop and volume. */
export function createSleepTimer(deps: SleepTimerDeps): SleepTimer {
  const setting = signal<SleepTimerSetting>({ kind: 'off' });
  const left = signal<number | null>(null);
  let cancelTicks: (() => void) | undefined;
  let faded = false;

  const secondsUntilStop = (): number | null => {
    const now = setting.peek();
    if (now.kind === 'minutes') return (now.until - deps.now()) / 1000;
    if (now.kind === 'endOfSong') {
      const { position, duration } = deps.song();
      return position === null || duration === null ? null : duration - position;
    }
    return null;
  };

  const setVolume = (volume: number): void => {
    faded = volume < 1;
    deps.setVolume(volume);
  };

  const off = (): void => {
    cancelTicks?.();
    cancelTicks = undefined;
    setting.value = { kind: 'off' };
    left.value = null;
    if (faded) setVolume(1);
  };

  const tick = (): void => {
    const seconds = secondsUntilStop();
    if (seconds === null) {
      left.value = null;
      return;
    }
    if (seconds <= 0 && setting.peek().kind === 'minutes') {
      deps.stop();
      off();
      return;
    }
    left.value = Math.max(0, Math.ceil(seconds));
    const volume = Math.min(1, Math.max(0, seconds / FADE_SECONDS));
    if (volume < 1 || faded) setVolume(volume);
  };

  const begin = (next: SleepTimerSetting): void => {
    off();
    setting.value = next;
    cancelTicks = deps.every(1000, tick);
    tick();
  };

  return {
    setting,
    secondsLeft: computed(() => left.value),
    start: (minutes) => begin({ kind: 'minutes', until: deps.now() + minutes * 60_000 }),
    startEndOfSong: () => begin({ kind: 'endOfSong' }),
    cancel: off,
    tick,
    songEnded() {
      if (setting.peek().kind !== 'endOfSong') return false;
      deps.stop();
      off();
      return true;
    },
  };
}

/** The time left as M:SS (or H:MM:SS past an hour). */
export function formatTimeLeft(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  const h = Math.floor(whole / 3600);
  const m = Math.floor(whole / 60) % 60;
  return h > 0 ? `${h}:${pad(m)}:${pad(whole % 60)}` : `${m}:${pad(whole % 60)}`;
}
