import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDuration } from './audio-manager';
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
