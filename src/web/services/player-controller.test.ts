import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDuration } from './player-controller';
import type { DeviceSongEntry } from '../../common/song';
import { song, startPlaybackKit, type PlaybackKit } from '../testing/playback-kit';

describe('duration texts', () => {
  it.each([
    [225.6, '0:03:45'],
    [3725, '1:02:05'],
    [0, '0:00:00'],
    [null, ''],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('player screen toggles', () => {
  let kit: PlaybackKit;
  beforeEach(async () => {
    vi.resetModules();
    kit = await startPlaybackKit();
  });
  afterEach(() => kit.close());

  it('loop twice returns to loop off and repeatNotifier false', async () => {
    await kit.changeLoopStatus();
    expect([kit.audioPlayer.loopMode, kit.repeatNotifier.value]).toEqual(['one', true]);
    await kit.changeLoopStatus();
    expect([kit.audioPlayer.loopMode, kit.repeatNotifier.value]).toEqual(['off', false]);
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

  it('shuffle follows the player: on, then off', async () => {
    const started = kit.playSong(song('a'));
    await kit.advance(50);
    await started;
    await kit.changeShuffleStatus();
    expect([kit.audioPlayer.shuffleModeEnabled, kit.shuffleNotifier.value]).toEqual([true, true]);
    await kit.changeShuffleStatus();
    expect([kit.audioPlayer.shuffleModeEnabled, kit.shuffleNotifier.value]).toEqual([false, false]);
  });
});

describe('setActivePlaylist', () => {
  let kit: PlaybackKit;

  async function freshKit() {
    vi.resetModules();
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

  it('Song records: this very list becomes the active playlist and its first song plays', async () => {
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
    expect(kit.activePlaylist.value).toBe(list);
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

  it('device entries: the active playlist empties and the entries become the queue, in order, by file', async () => {
    const cat = await freshKit();
    const before = cat.setActivePlaylist([song('aaaaaaaaaaa'), song('bbbbbbbbbbb'), song('ccccccccccc')], 2);
    await kit.advance(10);
    await before;
    await cat.setActivePlaylist([device(3), device(1), device(2)]);
    await kit.advance(10);
    expect(kit.activePlaylist.value).toEqual([]);
    expect(kit.activePlaylistIndex.value).toBe(0);
    expect(kit.audioPlayer.sequence.map((s) => s.tag.extras.url)).toEqual([
      '/music/track-3.mp3',
      '/music/track-1.mp3',
      '/music/track-2.mp3',
    ]);
    expect(kit.audioPlayer.playing).toBe(true);
  });
});
