/*
 * Drives the sleep timer through a clock that moves only when a test says so, so minutes pass
 * instantly. The kit supplies the timer's clock, song and periodic check, and records each stop
 * and volume it asks for. Tests cover both modes, a fixed number of minutes and the end of the
 * song, along with cancelling, replacing a choice and formatting the time left.
 */
import { describe, expect, it } from 'vitest';
import { createSleepTimer, formatTimeLeft } from './sleep-timer';

/** A timer over a hand-moved clock, recording stops and volumes. */
function timerKit() {
  let now = 1_000_000;
  // One shared object: tests change its fields in place, and the timer sees the new values at its
  // next check.
  const song = { position: null as number | null, duration: null as number | null };
  const stops: number[] = [];
  const volumes: number[] = [];
  let ticking: (() => void) | undefined;
  const timer = createSleepTimer({
    now: () => now,
    stop: () => stops.push(now),
    setVolume: (v) => volumes.push(v),
    song: () => song,
    every: (_ms, tick) => {
      ticking = tick;
      return () => (ticking = undefined);
    },
  });
  const advance = (seconds: number): void => {
    // The clock moves before the check runs, and a jump of any length brings just one check.
    now += seconds * 1000;
    ticking?.();
  };
  return { timer, song, stops, volumes, advance, ticking: () => ticking !== undefined };
}

describe('sleep timer', () => {
  it('stops after the minutes chosen, showing the time left and fading over the last ten seconds', () => {
    const kit = timerKit();
    kit.timer.start(15);
    expect(kit.timer.secondsLeft.value).toBe(900);
    kit.advance(885);
    expect(kit.timer.secondsLeft.value).toBe(15);
    expect(kit.volumes).toEqual([]);
    kit.advance(5);
    kit.advance(5);
    // With 10 seconds left the volume is still untouched; with 5 of the 10 fading seconds left it
    // is 0.5.
    expect(kit.volumes).toEqual([0.5]);
    expect(kit.stops).toEqual([]);
    kit.advance(5);
    expect(kit.stops).toHaveLength(1);
    // The volume returns to full after the stop, so the next playback isn't left faded.
    expect(kit.volumes.at(-1)).toBe(1);
    expect(kit.timer.setting.value).toEqual({ kind: 'off' });
    expect(kit.timer.secondsLeft.value).toBeNull();
    expect(kit.ticking()).toBe(false);
  });

  it('stops on time even when the only checks come late (a page in the background)', () => {
    const kit = timerKit();
    kit.timer.start(30);
    // 1900 seconds overshoots the 1800 of 30 minutes, and the single late check must still stop.
    kit.advance(1900);
    expect(kit.stops).toHaveLength(1);
  });

  it('cancelled while fading: no stop, the volume back up', () => {
    const kit = timerKit();
    kit.timer.start(15);
    kit.advance(895);
    kit.timer.cancel();
    // Passes the original deadline by 95 seconds, which would stop playback if the timer were
    // still running.
    kit.advance(100);
    expect(kit.stops).toEqual([]);
    expect(kit.volumes).toEqual([0.5, 1]);
  });

  it('at the end of the song: counts down the song, fades, and stops there instead of moving on', () => {
    const kit = timerKit();
    kit.timer.startEndOfSong();
    expect(kit.timer.secondsLeft.value).toBeNull();
    kit.song.duration = 200;
    kit.song.position = 180;
    kit.timer.tick();
    expect(kit.timer.secondsLeft.value).toBe(20);
    kit.song.position = 195;
    kit.timer.tick();
    expect(kit.volumes).toEqual([0.5]);
    expect(kit.timer.songEnded()).toBe(true);
    expect(kit.stops).toHaveLength(1);
    expect(kit.volumes.at(-1)).toBe(1);
    // The first call used the timer up, so a later song end is not held back.
    expect(kit.timer.songEnded()).toBe(false);
  });

  it('a new choice replaces the one before', () => {
    const kit = timerKit();
    kit.timer.startEndOfSong();
    kit.timer.start(45);
    expect(kit.timer.songEnded()).toBe(false);
    expect(kit.timer.secondsLeft.value).toBe(2700);
  });

  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [754, '12:34'],
    [3600, '1:00:00'],
  ])('shows %s seconds left as %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });
});
