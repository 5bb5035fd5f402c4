/*
 * Drives a real `AudioPlayer` over a fake media element and a faked clock, so that ten-second
 * sources play out in steps of virtual time. Each test builds its player through `playerOf`, which
 * loads the list at once, then advances the clock and reads the getters or streams. The element
 * and the clock are shared by the whole suite and renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, type LoopMode } from './audio-player';
import { ClippingAudioSource, ConcatenatingAudioSource, UriAudioSource } from './audio-sources';
import { FakeMediaElement } from './fake-media-element';

let element: FakeMediaElement;

beforeEach(() => {
  // Has to come before any `play()`, whose `setInterval` tick must land on the faked clock.
  // Functions not named here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  element = new FakeMediaElement({ durationOf: () => 10 });
});
afterEach(() => {
  element.close();
  vi.useRealTimers();
});

function playerOf(...sources: (string | [string, number | undefined, number | undefined])[]) {
  // A constant 0 makes the shuffle order repeatable: two sources give [1, 0]. Play order stays 0,
  // 1 while shuffle is off.
  const player = new AudioPlayer<string>({ element, random: () => 0 });
  const list = new ConcatenatingAudioSource<string>(
    sources.map((s) =>
      typeof s === 'string'
        ? new UriAudioSource(s, s)
        : new ClippingAudioSource(new UriAudioSource(s[0], s[0]), s[1], s[2]),
    ),
  );
  void player.setAudioSource(list);
  return { player, list };
}

describe('the audio player', () => {
  it('reports the end of each source, then moves on, and completes only after the last', async () => {
    const { player } = playerOf('a', 'b');
    const ends: [number | null, number][] = [];
    player.positionStream.listen((p) => {
      // The end position is emitted before the next source loads, so `currentIndex` still names
      // the source that ended.
      if (p === player.duration) ends.push([player.currentIndex, p]);
    });
    await player.play();
    await vi.advanceTimersByTimeAsync(10_600);
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).not.toBe('completed');
    await vi.advanceTimersByTimeAsync(10_600);
    expect(player.processingState).toBe('completed');
    // A tick at the very end may report the same position as the end event, so neighbouring
    // repeats collapse: [0, 0, 1] becomes [0, 1].
    const endIndices = ends.map(([i]) => i).filter((i, k, all) => k === 0 || all[k - 1] !== i);
    expect(endIndices).toEqual([0, 1]);
  });

  it('plays a clip from its start to its end, with positions relative to it', async () => {
    const { player } = playerOf(['a', 3, 7], 'b');
    await player.play();
    await vi.advanceTimersByTimeAsync(50);
    expect(element.currentTime).toBeCloseTo(3, 0);
    expect(player.position).toBeLessThan(0.1);
    // The clip runs from 3 to 7 of 10 seconds: min(7, 10) - 3 = 4.
    expect(player.duration).toBe(4);
    await vi.advanceTimersByTimeAsync(4_300);
    expect(player.currentIndex).toBe(1);
  });

  it.each<[LoopMode, number | null, number | null]>([
    ['off', null, 0],
    ['one', 1, 1],
    ['all', 0, 0],
  ])('at the last source, loop %s gives next %s and previous %s', async (loop, next, previous) => {
    const { player } = playerOf('a', 'b');
    await player.seek(0, 1);
    await player.setLoopMode(loop);
    expect([player.hasNext, player.hasPrevious]).toEqual([next !== null, previous !== null]);
    await player.seekToNext();
    // Without a next source `seekToNext` does nothing, so the index stays at 1.
    expect(player.currentIndex).toBe(next ?? 1);
  });

  it('follows its live list, and ignores a list that is no longer its source', async () => {
    const { player, list } = playerOf('a');
    const stale = list;
    void player.setAudioSource(new ConcatenatingAudioSource<string>([new UriAudioSource('n', 'n')]));
    // Replacing the source cleared the old list's `onChange`, so this insertion never reaches the
    // player.
    await stale.add(new UriAudioSource('x', 'x'));
    expect(player.sequence.map((s) => s.tag)).toEqual(['n']);
    await player.audioSource!.add(new UriAudioSource('m', 'm'));
    expect(player.sequenceStateStream.value?.effectiveSequence.map((s) => s.tag)).toEqual(['n', 'm']);
  });

  it('gives a new listener the latest value of each stream', async () => {
    const { player } = playerOf('a');
    await player.play();
    await vi.advanceTimersByTimeAsync(50);
    const seen: unknown[] = [];
    player.durationStream.listen((d) => seen.push(d));
    player.playerStateStream.listen((s) => seen.push(s));
    expect(seen).toEqual([10, { playing: true, processingState: 'ready' }]);
  });
});
