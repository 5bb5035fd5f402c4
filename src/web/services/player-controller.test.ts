import { effect, type ReadonlySignal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaItem } from '../../common/media-item';
import type { DeviceSongEntry } from '../../common/song';
import type { PlayerController } from './player-controller';
import { song, startPlaybackKit, type PlaybackKit } from '../testing/playback-kit';

describe('player screen toggles', () => {
  let kit: PlaybackKit;
  beforeEach(async () => {
    kit = await startPlaybackKit();
  });
  afterEach(() => kit.close());

  it('repeat goes off, all, one and back to off; only repeat one loops in the player', async () => {
    const started = kit.playSong(song('a'.repeat(11)));
    await kit.advance(50);
    await started;
    const seen: [string, string, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      await kit.changeLoopStatus();
      seen.push([kit.repeat.value, kit.playerLoop(), kit.repeat.value !== 'off']);
    }
    expect(seen).toEqual([
      ['all', 'off', true],
      ['one', 'one', true],
      ['off', 'off', false],
    ]);
  });

  it.each([
    { toggle: 'changeAutoPlayNextStatus', key: 'playNextSongAutomatically', stored: false },
    { toggle: 'changeSponsorBlockStatus', key: 'sponsorBlockSupport', stored: true },
  ] as const)('$toggle from the default stores $stored', async ({ toggle, key, stored }) => {
    kit[toggle]();
    await kit.data.whenWritesSettled();
    expect(kit.boxWrites(key).map((r) => r.body)).toEqual([JSON.stringify({ value: stored })]);
    expect(kit.settings[key].value).toBe(stored);
  });

  it('shuffle acts on the queue, keeping the current song: on, then off', async () => {
    const started = kit.setActivePlaylist(
      ['a', 'b', 'c', 'd'].map((id) => song(`${id}`.repeat(11))),
      1,
    );
    await kit.advance(50);
    await started;
    await kit.changeShuffleStatus();
    const q = kit.controller.queue.value;
    expect([q.shuffle, kit.shuffle.value, q.position]).toEqual([true, true, 0]);
    expect(kit.controller.currentEntry.value?.song.ytid).toBe('bbbbbbbbbbb');
    await kit.changeShuffleStatus();
    expect([kit.controller.queue.value.position, kit.shuffle.value]).toEqual([1, false]);
  });
});

describe('what the views read', () => {
  let kit: PlaybackKit;
  beforeEach(async () => {
    kit = await startPlaybackKit();
  });
  afterEach(() => kit.close());

  type Seen = Record<'nowPlaying' | 'hasNext' | 'hasPrevious' | 'shuffle' | 'repeat' | 'closed', unknown[]>;

  /** A fake view: one effect per value, as the bars and screens read them, recording every value it sees. */
  function watch(): { seen: Seen; stop: () => void } {
    const c = kit.controller;
    const read: Record<keyof Seen, ReadonlySignal<unknown>> = {
      nowPlaying: c.nowPlaying,
      hasNext: c.hasNext,
      hasPrevious: c.hasPrevious,
      shuffle: c.shuffle,
      repeat: c.repeat,
      closed: c.closed,
    };
    const seen = {} as Seen;
    const stops = Object.entries(read).map(([name, value]) => {
      const values: unknown[] = (seen[name as keyof Seen] = []);
      return effect(() => {
        const now = value.value;
        values.push(name === 'nowPlaying' ? ((now as MediaItem | null)?.extras.ytid ?? null) : now);
      });
    });
    return { seen, stop: () => stops.forEach((stop) => stop()) };
  }

  const songs = ['a', 'b', 'c'].map((id) => song(id));
  const currentKey = (): number => kit.controller.currentEntry.peek()!.key;

  it.each<{
    name: string;
    list: number;
    at?: number;
    act: (c: PlayerController) => Promise<void>;
    changes: Partial<Seen>;
  }>([
    {
      name: 'play a list from nothing',
      list: 0,
      act: (c) => c.setActivePlaylist(songs, 0),
      changes: { nowPlaying: [null, 'a'], hasNext: [false, true] },
    },
    {
      name: 'next',
      list: 3,
      act: (c) => c.playNext(),
      changes: { nowPlaying: ['a', 'b'], hasPrevious: [false, true] },
    },
    { name: 'next at the end', list: 2, at: 1, act: (c) => c.playNext(), changes: {} },
    { name: 'previous at the start', list: 2, act: (c) => c.playPrevious(), changes: {} },
    {
      name: 'previous at the end',
      list: 3,
      at: 2,
      act: (c) => c.playPrevious(),
      changes: { nowPlaying: ['c', 'b'], hasNext: [false, true] },
    },
    {
      name: 'shuffle',
      list: 3,
      at: 1,
      act: (c) => c.changeShuffleStatus(),
      changes: { shuffle: [false, true], hasPrevious: [true, false] },
    },
    {
      name: 'repeat all at the end',
      list: 2,
      at: 1,
      act: (c) => c.changeLoopStatus(),
      changes: { repeat: ['off', 'all'], hasNext: [false, true] },
    },
    {
      name: 'repeat one of a single song',
      list: 1,
      act: async (c) => {
        await c.changeLoopStatus();
        await c.changeLoopStatus();
      },
      changes: { repeat: ['off', 'all', 'one'], hasNext: [false, true], hasPrevious: [false, true] },
    },
    { name: 'close', list: 2, act: (c) => c.close(), changes: { closed: [false, true] } },
    {
      name: 'close, then play another song',
      list: 2,
      act: async (c) => {
        await c.close();
        await c.playSong(song('d'));
      },
      changes: { closed: [false, true, false], nowPlaying: ['a', 'd'], hasNext: [true, false] },
    },
    {
      name: 'remove the current song',
      list: 3,
      at: 1,
      act: (c) => c.removeFromQueue(currentKey()),
      changes: { nowPlaying: ['b', 'c'], hasNext: [true, false] },
    },
    {
      name: 'remove the current last song',
      list: 2,
      at: 1,
      act: (c) => c.removeFromQueue(currentKey()),
      changes: { nowPlaying: ['b', 'a'], hasPrevious: [true, false] },
    },
  ])('$name: each change is seen once', async ({ list, at = 0, act, changes }) => {
    if (list > 0) {
      const started = kit.setActivePlaylist(songs.slice(0, list), at);
      await kit.advance(50);
      await started;
    }
    const view = watch();
    const before = Object.fromEntries(Object.entries(view.seen).map(([name, values]) => [name, [...values]]));
    const done = act(kit.controller);
    await kit.advance(50);
    await done;
    view.stop();
    expect(view.seen).toEqual({ ...before, ...changes });
  });
});

describe('setActivePlaylist', () => {
  let kit: PlaybackKit;

  async function freshKit() {
    kit = await startPlaybackKit();
    return kit;
  }
  afterEach(() => kit?.close());

  const device = (n: number): DeviceSongEntry => ({
    _id: n,
    _display_name: `Track ${n}.mp3`,
    _data: `/music/track-${n}.mp3`,
    is_alarm: false,
    is_notification: false,
    is_ringtone: false,
  });

  it('Song records: the list becomes the queue and its first song plays', async () => {
    const cat = await freshKit();
    const earlier = [song('ddddddddddd'), song('eeeeeeeeeee'), song('fffffffffff')];
    const before = cat.setActivePlaylist(earlier, 2);
    await kit.advance(10);
    await before;
    expect(kit.activePlaylistIndex.value).toBe(2);
    const list = [song('aaaaaaaaaaa'), song('bbbbbbbbbbb'), song('ccccccccccc')];
    const done = cat.setActivePlaylist(list);
    await kit.advance(10);
    await done;
    expect(kit.activePlaylist.value).toEqual(list);
    expect(kit.activePlaylistIndex.value).toBe(0);
    expect(kit.sequenceIds()).toEqual(['aaaaaaaaaaa']);
    expect(kit.playerState.value.playing).toBe(true);
  });

  it('an empty list of Song records starts nothing', async () => {
    const cat = await freshKit();
    await cat.setActivePlaylist([]);
    expect(kit.songUrlRequests()).toEqual([]);
    expect(kit.audioPlayer.playing).toBe(false);
  });

  it('device entries become the queue, in order, playing by file', async () => {
    const cat = await freshKit();
    const before = cat.setActivePlaylist([song('aaaaaaaaaaa'), song('bbbbbbbbbbb'), song('ccccccccccc')], 2);
    await kit.advance(10);
    await before;
    await cat.setActivePlaylist([device(3), device(1), device(2)]);
    await kit.advance(10);
    expect(kit.activePlaylist.value.map((s) => s.songUrl)).toEqual([
      '/music/track-3.mp3',
      '/music/track-1.mp3',
      '/music/track-2.mp3',
    ]);
    expect(kit.activePlaylistIndex.value).toBe(0);
    expect(kit.sources().map((s) => s.tag.extras.url)).toEqual(['/music/track-3.mp3']);
    expect(kit.audioPlayer.playing).toBe(true);
    await kit.controller.playNext();
    expect(kit.sources().map((s) => s.tag.extras.url)).toEqual(['/music/track-1.mp3']);
  });
});

describe('volume', () => {
  let kit: PlaybackKit;
  beforeEach(async () => {
    kit = await startPlaybackKit();
  });
  afterEach(() => kit.close());

  it.each([
    [0.4, 0.4],
    [2, 1],
    [-1, 0],
  ])('set to %s plays at %s', (asked, level) => {
    kit.controller.setVolume(asked);
    expect(kit.controller.volume.value).toBe(level);
    expect(kit.element.volume).toBe(level);
  });

  it('a slider dragged through several values stores the last one once, in percent', async () => {
    for (const level of [0.9, 0.7, 0.55]) kit.controller.setVolume(level);
    await vi.advanceTimersByTimeAsync(1000);
    await kit.data.whenWritesSettled();
    expect(kit.boxWrites('volume').map((r) => r.body)).toEqual([JSON.stringify({ value: 55 })]);
  });

  it("the sleep timer's fade works below the listener's volume and gives it back when cancelled", async () => {
    kit.controller.setVolume(0.5);
    const started = kit.setActivePlaylist([song('a'.repeat(11))]);
    await vi.advanceTimersByTimeAsync(0);
    await started;
    const timer = kit.controller.sleepTimer;
    timer.start(15);
    await vi.advanceTimersByTimeAsync((15 * 60 - 5) * 1000);
    expect(kit.element.volume).toBeGreaterThan(0);
    expect(kit.element.volume).toBeLessThan(0.5);
    timer.cancel();
    expect(kit.element.volume).toBe(0.5);
    expect(kit.controller.volume.value).toBe(0.5);
  });
});

describe('a stored volume', () => {
  it('is the volume the player starts and plays at', async () => {
    const kit = await startPlaybackKit({ settings: { volume: 30 } });
    expect(kit.controller.volume.value).toBe(0.3);
    const started = kit.setActivePlaylist([song('a'.repeat(11))]);
    await vi.advanceTimersByTimeAsync(0);
    await started;
    expect(kit.element.volume).toBe(0.3);
    kit.close();
  });
});
