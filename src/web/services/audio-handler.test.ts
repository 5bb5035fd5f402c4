import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playOrder } from './play-queue';
import type { Song } from '../../common/song';
import { song, startPlaybackKit, type KitOptions, type PlaybackKit } from '../testing/playback-kit';

let kit: PlaybackKit;

async function start(options: KitOptions = {}): Promise<PlaybackKit> {
  kit = await startPlaybackKit(options);
  return kit;
}

/** Plays a song and lets its metadata arrive. */
async function playLoaded(k: PlaybackKit, s = song('a')): Promise<void> {
  const started = k.playSong(s);
  await k.advance(50);
  await started;
}

/** Makes `songs` the active playlist, plays its song at `index` and lets its metadata arrive. */
async function playListLoaded(k: PlaybackKit, songs: Song[], index = 0): Promise<void> {
  const started = k.setActivePlaylist(songs, index);
  await k.advance(50);
  await started;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  kit?.close();
  vi.restoreAllMocks();
});

describe('end of a song', () => {
  it('asks for a random song at second 220 and moves to it at the end of a 225.6 s song, nothing in between', async () => {
    const k = await start();
    await playLoaded(k);
    await k.audioPlayer.seek(218.9);
    await k.advance(1400); // through second 219 into 220
    expect(k.randomSongRequests().map((r) => Math.floor(r.at))).toEqual([220]);
    expect(k.sequenceIds()).toEqual(['a', 'random-1']);
    await k.advance(4000); // seconds 221 to 224
    expect(k.currentYtid()).toBe('a');
    expect(k.randomSongRequests()).toHaveLength(1);
    await k.advance(1500); // past 225.6
    expect(k.currentYtid()).toBe('random-1');
    expect(k.randomSongRequests()).toHaveLength(1);
    expect(k.audioPlayer.playing).toBe(true);
  });

  it('moves on once however many position events arrive within the last second', async () => {
    const k = await start({ durationOf: (src) => (src.includes('a') ? 225.95 : 300) });
    await playListLoaded(k, [song('a'), song('b'), song('c')]);
    await k.audioPlayer.seek(224.9);
    await k.advance(1500);
    await k.advance(100);
    expect(k.songUrlRequests().map((r) => r.path)).toEqual([k.streamOf('a'), k.streamOf('b')]);
    expect(k.activePlaylistIndex.value).toBe(1);
  });

  it('appends no random song with loop one and starts the same song again at its end', async () => {
    const k = await start();
    await playLoaded(k);
    await k.changeLoopStatus();
    await k.audioPlayer.seek(218);
    await k.advance(8500);
    expect(k.randomSongRequests()).toHaveLength(0);
    expect(k.sequenceIds()).toEqual(['a']);
    expect(k.audioPlayer.position.value).toBeLessThan(3);
    expect(k.audioPlayer.playing).toBe(true);
  });

  it('with automatic continuation off pauses at the beginning of the song and shows the play control', async () => {
    const k = await start({ settings: { playNextSongAutomatically: false } });
    await playLoaded(k);
    await k.audioPlayer.seek(218);
    await k.advance(9000);
    expect(k.randomSongRequests()).toHaveLength(0);
    expect(k.audioPlayer.playing).toBe(false);
    expect(k.audioPlayer.position.value).toBe(0);
    expect(k.handler.playbackState.value.controls[1]?.label).toBe('Play');
    expect(k.handler.playbackState.value.androidCompactActionIndices).toEqual([0, 1, 3]);
  });

  it('skips nothing when paused in the last second', async () => {
    const k = await start();
    await playListLoaded(k, [song('a'), song('b')]);
    await k.pause();
    await k.audioPlayer.seek(225.2);
    await k.advance(2000);
    expect(k.activePlaylistIndex.value).toBe(0);
    expect(k.currentYtid()).toBe('a');
  });
});

describe('skips', () => {
  it.each([
    {
      name: 'no playlist, loop off, one song: next does nothing',
      playlist: 0,
      index: 0,
      loop: false,
      skip: 'next',
      ytid: 'a',
      moved: 0,
    },
    {
      name: 'no playlist, loop off, one song: previous does nothing',
      playlist: 0,
      index: 0,
      loop: false,
      skip: 'previous',
      ytid: 'a',
      moved: 0,
    },
    {
      name: 'five songs at index 0: previous does nothing',
      playlist: 5,
      index: 0,
      loop: false,
      skip: 'previous',
      ytid: 'p0',
      moved: 0,
    },
    {
      name: 'five songs at index 0: next plays the second',
      playlist: 5,
      index: 0,
      loop: false,
      skip: 'next',
      ytid: 'p1',
      moved: 1,
    },
    {
      name: 'five songs at index 4: next does nothing',
      playlist: 5,
      index: 4,
      loop: false,
      skip: 'next',
      ytid: 'p4',
      moved: 0,
    },
    {
      name: 'a playlist with loop one still moves to the next song',
      playlist: 5,
      index: 0,
      loop: true,
      skip: 'next',
      ytid: 'p1',
      moved: 1,
    },
  ] as const)('$name', async ({ playlist, index, loop, skip, ytid, moved }) => {
    const k = await start();
    const songs = Array.from({ length: playlist }, (_, i) => song(`p${i}`));
    if (playlist === 0) await playLoaded(k, song('a'));
    else await playListLoaded(k, songs, index);
    if (loop) await k.changeLoopStatus();
    const skipped = skip === 'next' ? k.playNext() : k.playPrevious();
    await k.advance(50);
    await skipped;
    expect(k.currentYtid()).toBe(ytid);
    expect(k.activePlaylistIndex.value).toBe(index + moved);
  });

  it('with loop one and no playlist, next starts the same song again from its beginning', async () => {
    const k = await start();
    await playLoaded(k);
    await k.changeLoopStatus();
    await k.audioPlayer.seek(100);
    await k.playNext();
    expect(k.audioPlayer.position.value).toBeLessThan(0.5);
    expect(k.sequenceIds()).toEqual(['a']);
  });

  it('never starts one song twice when skips overlap, and each moves the index by one', async () => {
    const k = await start({ songDelayMs: (ytid) => (ytid === 'p0' ? 0 : 300) });
    const songs = Array.from({ length: 5 }, (_, i) => song(`p${i}`));
    await playListLoaded(k, songs);
    const skips = [k.playNext(), k.playNext()];
    await k.advance(1000);
    await Promise.all(skips);
    expect(k.songUrlRequests().map((r) => r.path)).toEqual(['p0', 'p1', 'p2'].map(k.streamOf));
    expect(k.activePlaylistIndex.value).toBe(2);
    expect(k.currentYtid()).toBe('p2');
  });

  it('a next song that cannot start is reported and the queue goes on to the one after it', async () => {
    const k = await start();
    await playListLoaded(k, [song('a'), song('b'), song('c')]);
    vi.spyOn(k.audioPlayer, 'open').mockImplementationOnce(() => {
      throw new Error('cannot open');
    });
    await k.playNext();
    expect(k.failures).toEqual(['b: cannot open']);
    expect(k.activePlaylistIndex.value).toBe(2);
    expect(k.currentYtid()).toBe('c');
  });
});

describe('hasNext and hasPrevious', () => {
  it.each([
    { name: 'one song, loop off', playlist: 0, index: 0, loop: false, next: false, previous: false },
    { name: 'one song, loop one', playlist: 0, index: 0, loop: true, next: true, previous: true },
    { name: 'three songs at 0', playlist: 3, index: 0, loop: false, next: true, previous: false },
    { name: 'three songs at 2', playlist: 3, index: 2, loop: false, next: false, previous: true },
    {
      name: 'three songs at 2, repeat all wraps',
      playlist: 3,
      index: 2,
      loop: true,
      next: true,
      previous: true,
    },
  ])('$name', async ({ playlist, index, loop, next, previous }) => {
    const k = await start();
    const songs = Array.from({ length: playlist }, (_, i) => song(`p${i}`));
    if (playlist === 0) await playLoaded(k);
    else await playListLoaded(k, songs, index);
    if (loop) await k.changeLoopStatus();
    expect([k.hasNext(), k.hasPrevious()]).toEqual([next, previous]);
  });
});

describe('overlapping playSong runs', () => {
  it('the song asked for last plays, with only its own song, however long the first one takes', async () => {
    const k = await start({ songDelayMs: (ytid) => (ytid === 'slow' ? 200 : 10) });
    const slow = k.playSong(song('slow'));
    const fast = k.playSong(song('fast'));
    await k.advance(300);
    await Promise.all([slow, fast]);
    expect(k.sequenceIds()).toEqual(['fast']);
    expect(k.handler.queue.value.map((item) => item.extras.ytid)).toEqual(['fast']);
    expect(k.handler.mediaItem.value?.extras.ytid).toBe('fast');
  });
});

describe('sponsor segments', () => {
  const on = { sponsorBlockSupport: true };

  it('the song plays whole and each segment is skipped once as playback enters it', async () => {
    const segments = [
      { start: 0, end: 12 },
      { start: 100, end: 110 },
      { start: 150, end: 160 },
    ];
    const k = await start({ settings: on, segments: { a: segments } });
    await playLoaded(k);
    expect(k.audioPlayer.source.value).not.toHaveProperty('start');
    expect(k.audioPlayer.duration.value).toBeCloseTo(225.6, 5);
    await k.advance(500);
    expect(k.audioPlayer.position.value).toBeGreaterThanOrEqual(12);
    await k.controller.seek(98);
    await k.advance(3000);
    expect(k.audioPlayer.position.value).toBeGreaterThanOrEqual(110);
    expect(k.audioPlayer.position.value).toBeLessThan(112);
    expect(k.sponsorSkips.map(Math.floor)).toEqual([0, 100]);
    expect(k.controller.sponsorSegments.value).toEqual(segments);
  });

  it('a seek into a segment plays it, also from the media controls', async () => {
    const k = await start({ settings: on, segments: { a: [{ start: 100, end: 120 }] } });
    await playLoaded(k);
    await k.controller.seek(105);
    await k.advance(2000);
    await k.handler.seek(112);
    await k.advance(2000);
    expect(k.audioPlayer.position.value).toBeGreaterThan(113);
    expect(k.audioPlayer.position.value).toBeLessThan(120);
    expect(k.sponsorSkips).toEqual([]);
  });

  it('a segment that reaches the end ends the song and the playlist moves on', async () => {
    const k = await start({ settings: on, segments: { a: [{ start: 200, end: 225 }] } });
    await playListLoaded(k, [song('a'), song('b')]);
    await k.controller.seek(199);
    await k.advance(2000);
    await k.advance(100);
    expect(k.currentYtid()).toBe('b');
    expect(k.sponsorSkips.map(Math.floor)).toEqual([200]);
  });

  it('the setting applies from the moment it changes, to the song that plays too', async () => {
    const segments = { a: [{ start: 10, end: 20 }], b: [{ start: 10, end: 20 }] };
    const k = await start({ settings: on, segments });
    await playLoaded(k, song('a'));
    k.changeSponsorBlockStatus();
    await k.controller.seek(9);
    await k.advance(1500);
    expect(k.audioPlayer.position.value).toBeLessThan(20);
    await playLoaded(k, song('b'));
    await k.controller.seek(9);
    await k.advance(1500);
    expect(k.audioPlayer.position.value).toBeLessThan(20);
    expect(k.segmentRequests()).toHaveLength(1);
    expect(k.controller.sponsorSegments.value).toEqual([]);
    // On again: the song that plays is asked for its segments and skips them.
    k.changeSponsorBlockStatus();
    await k.advance(0);
    expect(k.segmentRequests()).toHaveLength(2);
    await k.controller.seek(9);
    await k.advance(1500);
    expect(k.audioPlayer.position.value).toBeGreaterThanOrEqual(20);
  });

  it.each([
    { name: 'setting off', settings: { sponsorBlockSupport: false }, s: song('a') },
    {
      name: 'device song with the setting on',
      settings: { sponsorBlockSupport: true },
      s: song('', { songUrl: '/music/x.mp3', localSongId: 3 }),
    },
  ])('$name: no request, the song is queued whole', async ({ settings, s }) => {
    const k = await start({ settings, segments: { a: [{ start: 0, end: 12 }] } });
    await playLoaded(k, s);
    expect(k.segmentRequests()).toHaveLength(0);
    expect(k.controller.sponsorSegments.value).toEqual([]);
  });

  it('a device song plays its file through the server without any API request', async () => {
    const k = await start();
    const before = k.requests.length;
    await playLoaded(k, song('', { songUrl: '/music/my song.mp3' }));
    expect(k.requests.length).toBe(before);
    expect(k.element.src).toBe('/media/file?path=%2Fmusic%2Fmy%20song.mp3');
    expect(k.audioPlayer.playing).toBe(true);
  });
});

describe('published state', () => {
  it('with shuffle on the current media item is the item that plays', async () => {
    const k = await start();
    await playListLoaded(
      k,
      ['a', 'b', 'c', 'd'].map((id) => ({ ...song(id), id: 0 })),
    );
    await k.handler.setShuffleMode('all');
    for (const index of [2, 3, 1]) {
      const played = k.controller.playQueueEntry(playOrder(k.queue.value)[index]!.key);
      await k.advance(50);
      await played;
      expect(k.handler.mediaItem.value?.extras.ytid).toBe(k.currentYtid());
    }
    expect(k.shuffle.value).toBe(true);
  });

  it.each([
    { playing: true, label: 'Pause' },
    { playing: false, label: 'Play' },
  ])('control 1 reads $label when playing is $playing', async ({ playing, label }) => {
    const k = await start();
    await playLoaded(k);
    if (!playing) await k.pause();
    const state = k.handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', label, 'Next', 'Stop']);
    expect(state.playing).toBe(playing);
  });

  it("shows the queue's shuffle and repeat modes and the current song's place in its play order", async () => {
    const k = await start();
    await playListLoaded(k, [song('a'), song('b'), song('c')], 1);
    expect(k.handler.playbackState.value).toMatchObject({
      shuffleMode: 'none',
      repeatMode: 'none',
      queueIndex: 1,
    });
    await k.changeShuffleStatus();
    await k.changeLoopStatus();
    expect(k.handler.playbackState.value).toMatchObject({
      shuffleMode: 'all',
      repeatMode: 'all',
      queueIndex: 0,
    });
  });

  it('the current media item carries the duration the player found', async () => {
    const k = await start();
    await playLoaded(k);
    expect(k.handler.mediaItem.value?.duration).toBe(225600);
    expect(k.durationText.value).toBe('0:03:45');
  });
});

describe('custom actions and task removal', () => {
  it.each(['Dispose', 'stop', 'dispose ', ''])('ignores the custom action "%s"', async (name) => {
    const k = await start();
    await playLoaded(k);
    await k.handler.customAction(name);
    expect(k.audioPlayer.playing).toBe(true);
  });

  it('"dispose" releases the player for good', async () => {
    const k = await start();
    await playLoaded(k);
    await k.handler.customAction('dispose');
    expect(k.handler.playbackState.value.processingState).toBe('idle');
    expect(() => k.audioPlayer.play()).toThrow('disposed');
  });

  it.each([
    { foreground: true, playing: true },
    { foreground: false, playing: false },
  ])(
    'task removal with the foreground service $foreground leaves playing $playing',
    async ({ foreground, playing }) => {
      const k = await start({ settings: { foregroundService: foreground } });
      await playLoaded(k);
      await k.handler.onTaskRemoved();
      expect(k.audioPlayer.playing).toBe(playing);
    },
  );
});
