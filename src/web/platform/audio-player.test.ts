/*
 * Drives `AudioPlayer` over a fake media element on a fake clock, so ten-second sources run out
 * without real waiting. A test builds its player, starts it, advances the clock past the moment of
 * interest and then reads the signals. Element and clock are made anew for each test.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type AudioSource } from './audio-player';
import { FakeMediaElement } from './fake-media-element';

let element: FakeMediaElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  element = new FakeMediaElement({ durationOf: () => 10 });
});
afterEach(() => {
  element.close();
  vi.useRealTimers();
});

/**
 * Leaves out `start` and `end` when not given, as spreading `false` adds no key; a given 0 is
 * kept.
 */
const source = (uri: string, start?: number, end?: number): AudioSource<string> => ({
  uri,
  tag: uri,
  ...(start !== undefined && { start }),
  ...(end !== undefined && { end }),
});

/** A player that plays `first`, with `next` (if any) made ready after it. */
function playerOf(first: AudioSource<string>, next?: AudioSource<string>) {
  const player = new AudioPlayer<string>({ element });
  player.open(first);
  // Has to follow `open`, which clears whatever was made ready.
  if (next !== undefined) player.setNext(next);
  return player;
}

describe('the audio player', () => {
  it('reports the end of each source, then moves on, and completes only after the last', async () => {
    const player = playerOf(source('a'), source('b'));
    const ends: [string | undefined, number][] = [];
    const stop = effect(() => {
      // Only `position` is subscribed to; `peek` keeps a change of source or duration from running
      // the effect again. The player publishes the end position before it loads the next source,
      // so the tag read here is still that of the source ending.
      const p = player.position.value;
      if (p === player.duration.peek()) ends.push([player.source.peek()?.tag, p]);
    });
    await player.play();
    await vi.advanceTimersByTimeAsync(10_600);
    expect(player.source.value?.tag).toBe('b');
    expect(player.processingState).not.toBe('completed');
    await vi.advanceTimersByTimeAsync(10_600);
    expect(player.processingState).toBe('completed');
    stop();
    // The end position may be reported more than once, so neighbouring repeats collapse: a, a, b
    // becomes a, b, while a, b, a would stay and fail.
    const endTags = ends.map(([tag]) => tag).filter((tag, k, all) => k === 0 || all[k - 1] !== tag);
    expect(endTags).toEqual(['a', 'b']);
  });

  it('plays a clip from its start to its end, with positions relative to it', async () => {
    const player = playerOf(source('a', 3, 7), source('b'));
    await player.play();
    await vi.advanceTimersByTimeAsync(50);
    expect(element.currentTime).toBeCloseTo(3, 0);
    expect(player.position.value).toBeLessThan(0.1);
    expect(player.duration.value).toBe(4);
    // 4.35 s in total passes the 4 s clip but not the element's own end, so the move to `b` comes
    // from the player's check against `end`.
    await vi.advanceTimersByTimeAsync(4_300);
    expect(player.source.value?.tag).toBe('b');
  });

  it.each<[string, 'itself' | 'another' | 'none', string, string]>([
    ['plays it again from its start', 'itself', 'a', 'ready'],
    ['goes on to it', 'another', 'b', 'ready'],
    ['completes', 'none', 'a', 'completed'],
  ])('at its end, a source with %s made ready after it: %s', async (_name, next, tag, state) => {
    const first = source('a');
    // The player compares by identity, so repeating needs the same object, not a second
    // `source('a')`.
    const player = playerOf(first, next === 'itself' ? first : next === 'another' ? source('b') : undefined);
    await player.play();
    await vi.advanceTimersByTimeAsync(10_600);
    expect([player.source.value?.tag, player.processingState]).toEqual([tag, state]);
    if (next === 'itself') expect(player.position.value).toBeLessThan(1);
  });

  it('a source opened while another plays replaces it at once and drops what was made ready after it', async () => {
    const player = playerOf(source('a'), source('b'));
    await player.play();
    await vi.advanceTimersByTimeAsync(50);
    player.open(source('n'));
    // Read without advancing the clock: `open` takes effect synchronously.
    expect([player.source.value?.tag, player.next.value, element.src]).toEqual(['n', null, 'n']);
    expect(player.playing).toBe(true);
  });

  it('gives a new reader the latest value of each signal', async () => {
    const player = playerOf(source('a'));
    await player.play();
    await vi.advanceTimersByTimeAsync(50);
    const seen: unknown[] = [];
    const stops = [
      effect(() => void seen.push(player.duration.value)),
      effect(() => void seen.push(player.playerState.value)),
    ];
    stops.forEach((stop) => stop());
    expect(seen).toEqual([10, { playing: true, processingState: 'ready' }]);
  });
});
