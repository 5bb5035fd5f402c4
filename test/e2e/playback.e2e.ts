// The playback engine in Chromium: generated audio from the fake YouTube through the real server and
// the real audio element.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTestPage, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;
let page: Page;

beforeAll(async () => {
  env = await startE2e();
});
afterAll(async () => {
  await env?.close();
});
beforeEach(async () => {
  // The sponsor segments one test sets must not be served to the next test's song.
  env.fixtures.reset();
  // The previous test's page is closed here, not at the end of that test, so its playback cannot
  // run on beside the new page. Before the first test there is no page yet.
  await page?.context().close();
  page = await openTestPage(env, 'playback.html');
  // The page script assigns window.playback only after it has awaited the wiring and the booster,
  // so a loaded document is not enough to start from.
  await page.waitForFunction(() => window.playback !== undefined);
});

/** Plays the fake video `ytid` as a tapped search result would. */
async function play(ytid: string): Promise<void> {
  // The callback runs inside the browser and cannot see this scope, so the id travels as an
  // argument.
  await page.evaluate(async (id) => {
    const p = window.playback!;
    await p.player.playSong(await p.getSongDetails(0, id));
  }, ytid);
}

describe('playback in the browser', () => {
  it('starts, advances its position and names the song in the media session', async () => {
    await play('songAAAAAA1');
    // A position above 1 second shows that the clock really moves; a player that merely reports
    // "playing" would stay at 0.
    await page.waitForFunction(() => (window.playback?.player.position.value ?? 0) > 1, undefined, {
      timeout: 10_000,
    });
    const state = await page.evaluate(() => {
      const p = window.playback!;
      return {
        playing: p.player.playerState.value.playing,
        processing: p.player.playerState.value.processingState,
        title: navigator.mediaSession.metadata?.title,
        itemTitle: p.player.mediaHandler.mediaItem.value?.title,
        session: navigator.mediaSession.playbackState,
        src: p.element().src,
      };
    });
    expect(state).toMatchObject({ playing: true, processing: 'ready', session: 'playing' });
    // Comparing the two titles ties the media session to the player's own item without fixing the
    // generated title here.
    expect(state.title).toBe(state.itemTitle);
    expect(state.title).not.toBe('');
    expect(new URL(state.src).pathname).toMatch(/^\/media\/stream\//);
  });

  it('plays a song whole, past its opening sponsor segment', async () => {
    env.fixtures.set('sponsorBlock', {
      body: [{ segment: [0, 2.7], category: 'sponsor', actionType: 'skip' }],
    });
    // Switched before the song starts, so that its segments are already wanted when it is loaded.
    await page.evaluate(() => window.playback!.changeSponsorBlockStatus());
    await play('songBBBBBB2');
    await page.waitForFunction(() => (window.playback?.player.position.value ?? 0) >= 2, undefined, {
      timeout: 10_000,
    });
    const at = await page.evaluate(() => {
      const p = window.playback!;
      return {
        element: p.element().currentTime,
        duration: p.player.duration.value,
        segments: p.player.sponsorSegments.value,
      };
    });
    // The element's own clock is checked beside the player's position, so the two must both count
    // from the start of the whole song.
    expect(at.element).toBeGreaterThanOrEqual(2);
    // With 0 digits the tolerance is half a second. The full 6 seconds pass, while a song
    // shortened by its 2-second segment would report about 4 and fail.
    expect(at.duration).toBeCloseTo(6, 0);
    // Segment bounds are held in whole seconds, so the 2.7 from the fixture arrives as 2.
    expect(at.segments).toEqual([{ start: 0, end: 2 }]);
  });

  it('moves to the next source at the end of a song', async () => {
    await play('songCCCCCC3');
    // A 6-second song: the random song is queued at second 1, the move happens at its end.
    await page.waitForFunction(
      () => (window.playback?.player.nowPlaying.value?.extras.ytid ?? 'songCCCCCC3') !== 'songCCCCCC3',
      undefined,
      { timeout: 15_000 },
    );
    const state = await page.evaluate(() => {
      const p = window.playback!;
      const q = p.player.queue.value;
      return {
        // The song that ended and the one the player went on to, as the queue holds them.
        played: [q.entries[0]?.song.ytid, p.player.nowPlaying.value?.extras.ytid],
        queued: [q.entries[0]?.song.ytid, q.entries[1]?.song.ytid, q.position],
        playing: p.player.playing,
        title: navigator.mediaSession.metadata?.title,
        current: p.player.mediaHandler.mediaItem.value?.title,
      };
    });
    // Spelled out, this is [first, second, 1]: entry 0 is still the finished song, entry 1 is the
    // one now playing, and the queue position points at entry 1. Ended songs thus stay in the
    // queue.
    expect(state.queued).toEqual([...state.played, 1]);
    expect(state.playing).toBe(true);
    expect(state.title).toBe(state.current);
  });
});
