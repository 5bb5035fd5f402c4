// The player screen in Chromium against the real server, the fake YouTube and the fixture search page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES, type DownloadedSongs } from '../../src/common/api';
import type { Song } from '../../src/common/song';
import { lyricsPage, NO_LYRICS_PAGE } from '../fixtures/fixture-server';
import {
  DESKTOP,
  openTestPage,
  PHONE,
  plainSong,
  screenshot,
  startE2e,
  type E2eEnvironment,
  type Viewport,
} from './harness';
import { settle } from './page-checks';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';

let env: E2eEnvironment;
/**
 * Reads what the server has stored rather than what the page shows, so a poll on it proves that a
 * change made in the page was written through.
 */
let boxes: StoredBoxes;

beforeAll(async () => {
  env = await startE2e();
  boxes = storedBoxes(env.server);
  // 605 seconds is 10 minutes and 5 seconds, long enough for the ten-second seeks and for the 200
  // and 300 second positions used below.
  env.youtube.addSong({ id: 'tenMinutes1', title: 'Long Song', durationSeconds: 605 });
});

afterAll(async () => {
  await env?.close();
});

// The server is shared by all tests here, so fixture answers set by one test are dropped before
// the next. Settings and likes are stored on that server, which is why the tests that flip them
// also flip them back.
beforeEach(() => env.fixtures.reset());

async function openApp(viewport: Viewport = PHONE): Promise<Page> {
  const page = await openTestPage(env, 'player.html', viewport);
  // The flag is raised after the app is rendered and its lazy parts are loaded. The handles on
  // window.player appear earlier, so waiting for those alone could act on a page that is still
  // loading.
  await page.waitForFunction(() => window.playerReady === true);
  return page;
}

/** Plays the song and opens the player from the mini player, as a user does. */
async function openPlayer(page: Page, s: Song): Promise<void> {
  // The promise from playSong is awaited inside the page, so the song is the player's current one
  // before the mini player is clicked.
  await page.evaluate((record) => window.player.playSong(record), s);
  await page.locator('.mini-open').click();
  await page.locator('.player-page').waitFor();
}

/**
 * The exact match matters: "Play" would otherwise also find "Play next song automatically", and
 * "Close" would also find "Close lyrics". The scope keeps out controls of the same name elsewhere,
 * such as those of the mini player.
 */
const button = (page: Page, name: string) =>
  page.locator('.player-page').getByRole('button', { name, exact: true });

const sheet = (page: Page) => page.locator('.lyrics-sheet');

describe('opening and closing', () => {
  it('the mini player opens the player with the song, and its close control returns', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('openClose01', 'Open Me', 'Opener'));
    expect(await page.locator('.player-page h1').textContent()).toBe('Playing');
    expect(await page.locator('.player-title').textContent()).toBe('Open Me');
    expect(await page.locator('.player-artist').textContent()).toBe('Opener');
    await button(page, 'Close').click();
    // Detached is stricter than hidden: the player must leave the document, not just stop being
    // visible.
    await page.locator('.player-page').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('back with the lyrics sheet open closes only the sheet, and the next back closes the player', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('backSheet01', 'Back Me'));
    // A sheet closed by its own control leaves no history entry behind.
    await button(page, 'Song Lyrics').click();
    await sheet(page).getByRole('button', { name: 'Close lyrics' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await button(page, 'Song Lyrics').click();
    await sheet(page).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await page.locator('.player-page').count()).toBe(1);
    // If closing the first sheet by its control had left an entry in the history, this step would
    // use up that entry and the player would stay open.
    await page.goBack();
    await page.locator('.player-page').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('Escape closes an open sheet first, then the player; the close control takes the sheet along', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('escapeKey01', 'Escape Me'));
    await button(page, 'Song Lyrics').click();
    // One key has two meanings that depend on what is open, so the test waits for the sheet to go
    // before pressing again. Two quick presses could not show which one closed what.
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('.player-page').waitFor({ state: 'detached' });

    await page.locator('.mini-open').click();
    await button(page, 'Song Lyrics').click();
    await sheet(page).waitFor();
    // Force skips Playwright's checks that the control is ready to be hit, so the click is sent
    // while the sheet is still open instead of waiting for it to get out of the way.
    await button(page, 'Close').click({ force: true });
    await page.locator('.player-page').waitFor({ state: 'detached' });
    // Nothing of the player or its sheet is left in the history: the next back leaves the app.
    const appUrl = page.url();
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
    await page.context().close();
  });

  // The shown title ends before the bar, with or without a space around it, and loses the
  // "(Official Video)" part.
  it.each([
    ['Artist - Song (Official Video) | Label', 'Artist - Song'],
    ['Song|Live', 'Song'],
  ])('the title %j shows as %j', async (title, shown) => {
    const page = await openApp();
    await openPlayer(page, plainSong('titleCase01', title));
    expect(await page.locator('.player-title').textContent()).toBe(shown);
    await page.context().close();
  });
});

describe('kinds of song', () => {
  it('a device song shows artwork, transport and progress, but no second row and no lyrics button', async () => {
    const page = await openApp();
    // The device song needs an address that really plays, so it borrows the stream of a generated
    // song.
    const address = await page.evaluate(() => window.player.streamAddress('deviceSong1'));
    // The record has an empty ytid and carries its own address and a device id; what the player
    // leaves out below follows from these fields.
    const device: Song = { ...plainSong('', 'On The Phone'), songUrl: address, localSongId: 4242 };
    await openPlayer(page, device);
    await page.locator('.player-slider').waitFor();
    // Media id 4242 is not in the index, so the artwork route has no picture and the app icon shows.
    await expect.poll(() => page.locator('.player-art img').getAttribute('src')).toMatch(/icon-512/);
    expect(await page.locator('.player-row.transport > *').count()).toBe(5);
    expect(await page.locator('.player-row.extras').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Song Lyrics' }).count()).toBe(0);
    await page.context().close();
  });

  // The two rows fail in different places: device artwork is asked for under the server's artwork
  // path, network artwork at the address in the song record. The fields are spread last, so they
  // win over those of plainSong.
  it.each([
    ['device', { localSongId: 77 }, '**/media/artwork/**'],
    ['network', { highResImage: 'https://img.invalid/art.jpg' }, 'https://img.invalid/**'],
  ])('%s artwork that cannot be loaded gives way to the app icon', async (_, fields, pattern) => {
    const page = await openApp();
    // Blocked before the song starts, so that even the first artwork request fails.
    await page.route(pattern, (route) => route.abort());
    await openPlayer(page, { ...plainSong('artFails001', 'No Art'), ...fields });
    await expect.poll(() => page.locator('.player-art img').getAttribute('src')).toContain('icon-512');
    await page.context().close();
  });

  it('a YouTube song shows the second row and the lyrics button', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('youtubeSong', 'From YouTube'));
    for (const name of ['Download', 'Skip sponsor segments', 'Like', 'Play next song automatically'])
      expect(await button(page, name).count()).toBe(1);
    expect(await button(page, 'Song Lyrics').count()).toBe(1);
    await page.context().close();
  });
});

describe('progress', () => {
  it('a song of 10 minutes and 5 seconds shows its duration as 10:05', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('tenMinutes1', 'Long Song'));
    await expect.poll(() => page.locator('.player-time.end').textContent()).toBe('10:05');
    // The song is already playing when this is read, so any second from 00:00 to 00:09 is
    // accepted.
    expect(await page.locator('.player-time').first().textContent()).toMatch(/^00:0\d$/);
    // The slider counts in milliseconds: 605 seconds give 605000.
    expect(await page.locator('.player-slider').getAttribute('max')).toBe('605000');
    await page.context().close();
  });

  it('while the duration is unknown there is no slider, the position shows and the duration is empty', async () => {
    const page = await openApp();
    // A stream that never answers leaves the length unknown.
    await page.route('**/media/stream/**', () => undefined);
    // Opening the player awaits playSong, so this test also relies on that promise settling
    // although the stream never answers.
    await openPlayer(page, plainSong('neverLoads1', 'Stuck'));
    expect(await page.evaluate(() => window.player.state().duration)).toBeNull();
    expect(await page.locator('.player-slider').count()).toBe(0);
    expect(await page.locator('.player-time').first().textContent()).toBe('00:00');
    expect(await page.locator('.player-time.end').textContent()).toBe('');
    // The busy mark is what tells a user that the song is still loading, since no slider or
    // duration can be shown yet.
    expect(await page.locator('.player-play.busy').count()).toBe(1);
    await page.context().close();
  });

  it('moving the slider seeks, and the arrow keys seek by ten seconds', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('tenMinutes1', 'Long Song'));
    const slider = page.locator('.player-slider');
    // There is no slider until the duration is known, so this wait also makes sure that the later
    // fill has a range to work in.
    await expect.poll(() => slider.getAttribute('max')).toBe('605000');
    // Paused, the position changes only by seeking. Otherwise playback would drift out of the
    // half-second tolerance of the checks below.
    await page.evaluate(() => window.player.pause());
    // The slider takes milliseconds and the state reports seconds, so 300000 is expected back as
    // 300.
    await slider.fill('300000');
    await expect.poll(() => page.evaluate(() => window.player.state().position)).toBeCloseTo(300, 0);
    // On the focused slider the arrows take the same ten-second steps.
    await slider.focus();
    // From 300 one step left gives 290, and one step right returns to 300. Each press waits for
    // its result, so a lost step cannot be hidden by the next one.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.evaluate(() => window.player.state().position)).toBeCloseTo(290, 0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => window.player.state().position)).toBeCloseTo(300, 0);
    // Clicking the title takes the focus off the slider, so the following keys test the player's
    // own handling: 300 goes to 310, then two steps left end at 290.
    await page.locator('.player-title').click();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => window.player.state().position)).toBeCloseTo(310, 0);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.evaluate(() => window.player.state().position)).toBeCloseTo(290, 0);
    // 290 seconds are 4 minutes and 50 seconds, which shows that the label follows the seeks as
    // well.
    expect(await page.locator('.player-time').first().textContent()).toBe('04:50');
    await page.context().close();
  });

  it('space plays and pauses, but not while a text field has focus', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('spaceKey001', 'Space'));
    await expect.poll(() => page.evaluate(() => window.player.state().playing)).toBe(true);
    // Moves the focus off any button, because space on a focused button would press that button
    // instead of reaching the player's shortcut.
    await page.locator('.player-title').click();
    await page.keyboard.press(' ');
    await expect.poll(() => page.evaluate(() => window.player.state().playing)).toBe(false);
    // The field is put inside the player page, so its key events still bubble up through the
    // player. Only a check of the focused element can keep the shortcut from firing.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'field';
      document.querySelector('.player-page')!.append(field);
    });
    await page.locator('#field').focus();
    await page.keyboard.press(' ');
    // The song was paused by the first space. Had this one counted as the shortcut, the state
    // would be playing again.
    expect(await page.evaluate(() => window.player.state().playing)).toBe(false);
    await page.context().close();
  });
});

describe('transport', () => {
  const list = [
    plainSong('listSong001', 'First'),
    plainSong('listSong002', 'Middle'),
    plainSong('listSong003', 'Last'),
  ];

  // The index is the place in the list where playback starts: 2 is the last of three songs, with
  // nothing after it, and 0 is the first, with nothing before it.
  it.each([
    ['last', 'Next', 'Previous', 2],
    ['first', 'Previous', 'Next', 0],
  ])('at the %s song the %s button is dimmed and does nothing', async (_, dimmed, lit, index) => {
    const page = await openApp();
    // Evaluate passes a single argument, so the list and the index go as a pair, and "as const"
    // keeps its type a tuple that can be taken apart.
    await page.evaluate(([songs, at]) => window.player.playList(songs, at), [list, index] as const);
    await page.locator('.mini-open').click();
    await page.locator('.player-page').waitFor();
    const title = list[index]!.title;
    expect(await button(page, dimmed).getAttribute('data-on')).toBe('false');
    expect(await button(page, lit).getAttribute('data-on')).toBe('true');
    // The dimmed control's colour is compared with the fill of the play control as the browser
    // computed them, so no colour value has to be written here and a change of theme colours does
    // not break the test.
    const colours = await button(page, dimmed).evaluate((e) => {
      const on = document.querySelector('.player-play')!;
      return [getComputedStyle(e).color, getComputedStyle(on).backgroundColor];
    });
    expect(colours[0]).not.toBe(colours[1]);
    // Had the tap skipped, the song would have changed before this one played on past where it was.
    const { position } = await page.evaluate(() => window.player.state());
    // Playwright's click waits for an enabled element. The control must therefore stay enabled and
    // be dimmed only through data-on, or this click would time out.
    await button(page, dimmed).click();
    // A null position counts as 0. Read at 1.2 seconds, for example, the song must get past 1.7
    // before the title and index are compared.
    await expect
      .poll(async () => (await page.evaluate(() => window.player.state())).position, { timeout: 10_000 })
      .toBeGreaterThan((position ?? 0) + 0.5);
    expect(await page.evaluate(() => window.player.state())).toMatchObject({ title, playlistIndex: index });
    expect(await page.locator('.player-title').textContent()).toBe(title);
    await page.context().close();
  });

  it('next moves on through the active playlist and relights previous', async () => {
    const page = await openApp();
    await page.evaluate((songs) => window.player.playList(songs, 0), list);
    await page.locator('.mini-open').click();
    await button(page, 'Next').click();
    await expect.poll(() => page.locator('.player-title').textContent()).toBe('Middle');
    // At index 0 there was no earlier song and the control was dim; on the second song it must
    // light up without the player being reopened.
    await expect.poll(() => button(page, 'Previous').getAttribute('data-on')).toBe('true');
    await page.context().close();
  });

  it('Shuffle lights up when pressed and goes dim when pressed again', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('toggleSong1', 'Toggles'));
    const toggle = button(page, 'Shuffle');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
    await page.context().close();
  });

  it('Repeat goes from off to all, to one and back to off', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('toggleSong2', 'Toggles'));
    // Its name says the mode it is in.
    const toggle = page.locator('.player-page .player-control[data-mode]');
    // The three attributes are read as one list, so the polls below compare a whole mode. A
    // reading taken halfway through an update is simply tried again.
    const seen = async () => [
      await toggle.getAttribute('aria-pressed'),
      await toggle.getAttribute('data-mode'),
      await toggle.getAttribute('aria-label'),
    ];
    expect(await seen()).toEqual(['false', 'off', 'Repeat: off']);
    // The order of the rows is the cycle itself, as each press starts from the mode the previous
    // one left. The third press has to arrive back at off.
    for (const expected of [
      ['true', 'all', 'Repeat: all'],
      ['true', 'one', 'Repeat: one'],
      ['false', 'off', 'Repeat: off'],
    ]) {
      await toggle.click();
      await expect.poll(seen).toEqual(expected);
    }
    await page.context().close();
  });

  it('the play control pauses and plays', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('playPause01', 'Toggle'));
    // The control is named after what it will do, so finding "Pause" shows that the song plays,
    // and finding "Play" afterwards shows that the button has followed the pause.
    await button(page, 'Pause').click();
    await expect.poll(() => page.evaluate(() => window.player.state().playing)).toBe(false);
    await button(page, 'Play').click();
    await expect.poll(() => page.evaluate(() => window.player.state().playing)).toBe(true);
    await page.context().close();
  });
});

describe('the YouTube row', () => {
  it('like and unlike reach box "user"', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('likeSong001', 'Lovely'));
    // The locator is looked up again on each use, and it goes on working because the name stays
    // "Like" when the song is liked; only aria-pressed changes.
    const like = button(page, 'Like');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    // Read once, without polling: the heart has to answer the tap straight away. The stored list
    // is polled, since the write reaches the server later.
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => ((await boxes.value('user', 'likedSongs')) as Song[] | undefined)?.map((s) => s.ytid))
      .toEqual(['likeSong001']);
    await like.click();
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    // Unliking leaves an empty list in the box, not a missing value. It also keeps this song out
    // of the tests that follow.
    await expect.poll(() => boxes.value('user', 'likedSongs')).toEqual([]);
    await page.context().close();
  });

  it('the download button writes the song into the download folder', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('downloadMe1', 'Keep Me', 'Saver'));
    await button(page, 'Download').click();
    // Fetches the listing afresh for each poll and reduces each stored path to its last part, so
    // the check does not depend on where the download folder lies.
    const names = async (): Promise<string[]> => {
      const listing = (await (
        await env.fetch(env.origin + ROUTES.downloadedSongs.path)
      ).json()) as DownloadedSongs;
      return listing.entries.map((entry) => entry._data.split('/').at(-1) ?? '');
    };
    // The file name is built from artist and title. The extension is left open, and other files in
    // the folder do not disturb the check.
    await expect
      .poll(names, { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/^Saver - Keep Me\.\w+$/));
    await page.context().close();
  });

  it('the sponsor toggle applies at once: the song playing goes on and gets its segments, the next too', async () => {
    env.fixtures.set('sponsorBlock', { body: [{ segment: [0.5, 2.4], category: 'sponsor' }] });
    const page = await openApp();
    await openPlayer(page, plainSong('sponsorOne1', 'Before'));
    const toggle = button(page, 'Skip sponsor segments');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    // A null clipStart means that the source has no start offset: turning the setting on has
    // neither replaced nor cut the song that is playing.
    expect(await page.evaluate(() => window.player.state())).toMatchObject({
      title: 'Before',
      clipStart: null,
    });
    // The song that plays is not started again: it is asked for its segments, which are marked.
    await page.locator('.player-segment').waitFor();
    // Waiting for the stored value also makes sure that the first write has landed before the
    // toggle is pressed again further down.
    await expect.poll(() => boxes.value('settings', 'sponsorBlockSupport')).toBe(true);
    await page.evaluate((record) => window.player.playSong(record), plainSong('sponsorTwo1', 'After'));
    // Played whole from its start, with the segment (0 to 2 s in whole seconds) marked and skipped.
    expect(await page.evaluate(() => window.player.state())).toMatchObject({
      title: 'After',
      clipStart: null,
    });
    await page.locator('.player-segment').waitFor();
    // Position 2 is the end of the marked segment, so reaching it shows that the song carries on
    // behind the segment.
    await expect.poll(() => page.evaluate(() => window.player.state().position)).toBeGreaterThanOrEqual(2);
    // Asked once for this song (the queue may ask for the song after it too).
    const asked = env.fixtures
      .requests('sponsorBlock')
      .map((r) => new URLSearchParams(r.rawQuery).get('videoID'));
    // Filtering by id leaves out questions about other songs. A second entry for either id would
    // mean that the toggle or the song change had asked again.
    expect(asked.filter((id) => id === 'sponsorTwo1')).toHaveLength(1);
    expect(asked.filter((id) => id === 'sponsorOne1')).toHaveLength(1);
    await toggle.click();
    await expect.poll(() => boxes.value('settings', 'sponsorBlockSupport')).toBe(false);
    await page.context().close();
  });

  it('the automatic continuation toggle follows and flips the setting', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('autoPlay001', 'Auto'));
    const toggle = button(page, 'Play next song automatically');
    // The starting value is read, not assumed, so the test holds whichever way the setting stands.
    // Every later expectation is derived from it.
    const before = await toggle.getAttribute('aria-pressed');
    await toggle.click();
    const after = before === 'true' ? 'false' : 'true';
    expect(await toggle.getAttribute('aria-pressed')).toBe(after);
    await expect.poll(() => boxes.value('settings', 'playNextSongAutomatically')).toBe(after === 'true');
    // The second press restores the stored setting, which outlives this page on the shared server.
    await toggle.click();
    await expect.poll(() => boxes.value('settings', 'playNextSongAutomatically')).toBe(before === 'true');
    await page.context().close();
  });
});

describe('the lyrics sheet', () => {
  it('shows the lyrics, and opened a second time shows them at once without a second request', async () => {
    // The 300 ms delay keeps the lyrics away long enough for the progress indicator to be seen.
    env.fixtures.set('lyrics', { body: lyricsPage('First line'), delayMs: 300 });
    const page = await openApp();
    await openPlayer(page, plainSong('lyricsSong1', 'Sung', 'Singer'));
    await button(page, 'Song Lyrics').click();
    expect(await sheet(page).locator('h2').textContent()).toBe('Song Lyrics');
    await sheet(page).getByRole('progressbar').waitFor();
    await expect.poll(() => sheet(page).locator('.lyrics-text').textContent()).toBe('First line');
    // The number of requests is noted instead of assumed to be one, because only the growth after
    // the second opening matters.
    const sent = env.fixtures.requests('lyrics').length;
    await sheet(page).getByRole('button', { name: 'Close lyrics' }).click();
    expect(await sheet(page).count()).toBe(0);
    await button(page, 'Song Lyrics').click();
    // These checks do not poll: on the second opening the text has to be there at once, and a
    // retry would hide a short loading phase.
    expect(await sheet(page).getByRole('progressbar').count()).toBe(0);
    expect(await sheet(page).locator('.lyrics-text').textContent()).toBe('First line');
    expect(env.fixtures.requests('lyrics')).toHaveLength(sent);
    await page.context().close();
  });

  it('says "No lyrics available " when the search page has none', async () => {
    env.fixtures.set('lyrics', { body: NO_LYRICS_PAGE });
    const page = await openApp();
    await openPlayer(page, plainSong('noLyrics001', 'Silent'));
    await button(page, 'Song Lyrics').click();
    // The trailing space belongs to the expected text, as textContent is compared without
    // trimming.
    await expect
      .poll(() => sheet(page).locator('.lyrics-missing').textContent())
      .toBe('No lyrics available ');
    await page.context().close();
  });

  it('shows markup in the lyrics as text and only line-break tags as line breaks', async () => {
    // Covers three cases in one string: tags that must stay visible as text, an entity that must
    // be decoded to "&", and two spellings of the line-break tag that must each become a newline.
    const markup = '<b>Bold</b> &amp; <img src=x onerror="window.hacked=1"><br>second<BR />third';
    env.fixtures.set('lyrics', { body: lyricsPage(markup) });
    const page = await openApp();
    await openPlayer(page, plainSong('markupSong1', 'Tags'));
    await button(page, 'Song Lyrics').click();
    const text = sheet(page).locator('.lyrics-text');
    await expect
      .poll(() => text.textContent())
      .toBe('<b>Bold</b> & <img src=x onerror="window.hacked=1">\nsecond\nthird');
    // Matching text alone would not show how it got there, so this makes sure that no real
    // elements were built from the tags. The image's error handler would have set window.hacked to
    // 1.
    expect(await text.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // The rendered text is read with innerText, which follows the styling. It only has three lines
    // if the newlines are also displayed as breaks.
    expect((await text.innerText()).split('\n')).toHaveLength(3);
    await page.context().close();
  });

  it('keeps the line being sung in view, jumping there at once with reduced motion', async () => {
    const lrc = Array.from({ length: 40 }, (_, i) => `[00:0${Math.floor(i / 10)}.${i % 10}0] Line ${i}`);
    // Only the direct lookup has synced lyrics; other paths get an empty list.
    env.fixtures.set('lrclib', (request) =>
      request.path === '/api/get' ? { body: { duration: 6, syncedLyrics: lrc.join('\n') } } : { body: [] },
    );
    const page = await openApp();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPlayer(page, plainSong('manyLines01', 'Many'));
    // With the song paused, the current line changes only through the click below and cannot move
    // on while the scrolling is measured.
    await page.evaluate(() => window.player.pause());
    await button(page, 'Song Lyrics').click();
    await sheet(page).getByRole('button', { name: 'Line 0' }).waitFor();
    // The first frame in which the sheet has moved shows it where it stays: no glide.
    const scrolls = await page.evaluate(async () => {
      const body = document.querySelector('.lyrics-body')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Clicked from inside the page, because a Playwright click would first scroll the line into
      // view itself and spoil the measurement. It also lets the same script watch the frames right
      // after the click.
      [...document.querySelectorAll<HTMLButtonElement>('.lyrics-line')]
        .find((b) => b.textContent === 'Line 35')!
        .click();
      // Waits for the first movement, but for at most 300 frames: a list that never scrolls then
      // fails the check on the final offset instead of hanging the test.
      for (let frames = 0; body.scrollTop === 0 && frames < 300; frames += 1) await frame();
      const soon = body.scrollTop;
      // A glide moves the list on every frame until it ends: a few frames without a move are its end.
      for (let still = 0, last = body.scrollTop; still < 5;) {
        await frame();
        // Counts frames in a row without movement. One changed offset sets the count back to 0, so
        // the loop ends only after five still frames.
        still = body.scrollTop === last ? still + 1 : 0;
        last = body.scrollTop;
      }
      const line = document.querySelector('.lyrics-line[aria-current="true"]')!;
      const box = body.getBoundingClientRect();
      const at = line.getBoundingClientRect();
      return {
        soon,
        later: body.scrollTop,
        current: line.textContent,
        inView: at.top >= box.top && at.bottom <= box.bottom,
      };
    });
    expect(scrolls.current).toBe('Line 35');
    expect(scrolls.inView).toBe(true);
    expect(scrolls.later).toBeGreaterThan(0);
    // With a glide, the first moved frame would show an offset on the way and differ from the
    // final one.
    expect(scrolls.soon).toBe(scrolls.later);
    await page.context().close();
  });

  it("on a phone the sheet takes the artwork's place and leaves the controls in reach", async () => {
    const page = await openApp(PHONE);
    await openPlayer(page, plainSong('sheetSize01', 'Tall'));
    await settle(page);
    // Measured before the sheet opens, since the artwork is no longer visible afterwards and an
    // invisible element has no box.
    const art = (await page.locator('.player-art').boundingBox())!;
    await button(page, 'Song Lyrics').click();
    await sheet(page).waitFor();
    await settle(page);
    const box = (await sheet(page).boundingBox())!;
    expect(box.y).toBeCloseTo(art.y, 0);
    // One pixel of slack allows for rounding in the layout.
    expect(box.height).toBeGreaterThanOrEqual(art.height - 1);
    expect(await page.locator('.player-art').isVisible()).toBe(false);
    for (const name of ['Previous', 'Next', 'Shuffle', 'Repeat: off']) {
      const control = (await button(page, name).boundingBox())!;
      // A control's top edge must lie at or below the sheet's bottom edge, and its own bottom edge
      // within the screen, so the controls are neither covered nor pushed out of view.
      expect(control.y).toBeGreaterThanOrEqual(box.y + box.height);
      expect(control.y + control.height).toBeLessThanOrEqual(PHONE.height);
    }
    await page.context().close();
  });

  it('on a desktop the sheet has half the height at the bottom', async () => {
    const page = await openApp(DESKTOP);
    await openPlayer(page, plainSong('sheetSize02', 'Tall'));
    await button(page, 'Song Lyrics').click();
    await sheet(page).waitFor();
    await settle(page);
    const box = (await sheet(page).boundingBox())!;
    // The height alone would also fit a sheet in the middle of the screen, so the next check pins
    // its lower edge to the bottom, both to within half a pixel.
    expect(box.height).toBeCloseTo(DESKTOP.height / 2, 0);
    expect(box.y + box.height).toBeCloseTo(DESKTOP.height, 0);
    await page.context().close();
  });
});

describe('screenshots', () => {
  it.each([
    ['phone', 'light', PHONE],
    ['phone', 'dark', PHONE],
    ['desktop', 'light', DESKTOP],
    ['desktop', 'dark', DESKTOP],
  ] as const)('the player on a %s in %s mode', async (size, mode, viewport) => {
    const page = await openApp(viewport);
    await page.evaluate((m) => window.player.setThemeMode(m), mode);
    // The title carries the parts that the player strips, so the picture shows a cleaned title
    // too.
    await openPlayer(page, plainSong('tenMinutes1', 'Long Song (Official Video) | Label', 'The Band'));
    // The label fills in once the duration is known, and only then does the slider used below
    // exist.
    await expect.poll(() => page.locator('.player-page .player-time.end').textContent()).toBe('10:05');
    // Pausing and then seeking to 200 seconds fixes the time and the slider, so the picture does
    // not depend on how long the page took to get here.
    await page.evaluate(() => window.player.pause());
    await page.locator('.player-page .player-slider').fill('200000');
    await settle(page);
    await screenshot(page, `player-${size}-${mode}`);
    env.fixtures.set('lyrics', { body: lyricsPage('Line one<br>Line two<br>Line three') });
    await button(page, 'Song Lyrics').click();
    await sheet(page).locator('.lyrics-text').waitFor();
    await settle(page);
    await screenshot(page, `player-${size}-${mode}-lyrics`);
    await page.context().close();
  });
});

describe('the queue', () => {
  // Builds new records on each call. The ids come out as queueSong10 to queueSong50, which are
  // already eleven characters long, so the slice leaves them whole.
  const songs = () => [1, 2, 3, 4, 5].map((n) => plainSong(`queueSong${n}0`.slice(0, 11), `Queued ${n}`));
  const state = (page: Page) => page.evaluate(() => window.player.state());

  it('play all with shuffle on: next walks the whole list, every song once, then stops', async () => {
    const page = await openApp();
    await page.evaluate((records) => window.player.playList(records, 0), songs());
    await page.locator('.mini-open').click();
    await button(page, 'Shuffle').click();
    // Shuffling keeps the current song at the front of the order. The four presses of Next below
    // therefore have to cover exactly the other four songs.
    await expect.poll(async () => (await state(page)).playPosition).toBe(0);
    const heard = [await page.locator('.player-title').textContent()];
    for (let i = 0; i < 4; i++) {
      await button(page, 'Next').click();
      // Waits for the queue first and then for the title on screen, which may follow a moment
      // later. Without the second wait the old title could be recorded twice.
      await expect.poll(async () => (await state(page)).playPosition).toBe(i + 1);
      await expect.poll(() => page.locator('.player-title').textContent()).not.toBe(heard.at(-1));
      heard.push(await page.locator('.player-title').textContent());
    }
    // The shuffled order is free, so the titles are sorted before comparing. Equality with the
    // five titles proves that none was repeated or left out.
    expect([...heard].sort()).toEqual(songs().map((s) => s.title));
    // Position 4 is the last of five, and with nothing to follow the control goes dim.
    expect(await button(page, 'Next').getAttribute('data-on')).toBe('false');
    await page.context().close();
  });

  it('the queue sheet removes, moves by keyboard and by drag, and clears what is to come', async () => {
    const page = await openApp();
    await page.evaluate((records) => window.player.playList(records, 0), songs());
    await page.locator('.mini-player').getByRole('button', { name: 'Queue', exact: true }).click();
    const sheetRows = page.locator('.queue-sheet .queue-row-title');
    await expect.poll(() => sheetRows.allTextContents()).toEqual(songs().map((s) => s.title));
    expect(await page.locator('.queue-row.current .queue-row-title').textContent()).toBe('Queued 1');

    await page.getByRole('button', { name: 'Remove from queue: Queued 3' }).click();
    await expect
      .poll(() => sheetRows.allTextContents())
      .toEqual(['Queued 1', 'Queued 2', 'Queued 4', 'Queued 5']);

    // The index counts from 0, so this is the fourth row, "Queued 5". Moving it up one place swaps
    // it with "Queued 4".
    await page.locator('.queue-row[data-key]').nth(3).locator('.queue-row-main').focus();
    await page.keyboard.press('Alt+ArrowUp');
    await expect
      .poll(() => sheetRows.allTextContents())
      .toEqual(['Queued 1', 'Queued 2', 'Queued 5', 'Queued 4']);
    // The focus has to travel with the moved row, so that pressing the keys again goes on moving
    // the same song.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Queued 5');

    // The second row is "Queued 2" at this point.
    const handle = page.locator('.queue-row').nth(1).locator('.queue-drag');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Two row heights of 64 pixels take the song from the second place to the fourth. The movement
    // is sent in five steps, so that the drag sees the pointer travelling and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 64 * 2, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => sheetRows.allTextContents())
      .toEqual(['Queued 1', 'Queued 5', 'Queued 4', 'Queued 2']);
    // Removing and moving other rows must leave the song that is playing alone.
    expect((await state(page)).title).toBe('Queued 1');

    await page.getByRole('button', { name: 'Clear upcoming' }).click();
    await expect.poll(() => sheetRows.allTextContents()).toEqual(['Queued 1']);
    // Press puts the focus on the control and then sends the key, so Escape comes from inside the
    // sheet. The control itself is not clicked.
    await page.locator('.queue-sheet').getByRole('button', { name: 'Close', exact: true }).press('Escape');
    await page.locator('.queue-sheet').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the sleep timer shows the time left and can be turned off', async () => {
    const page = await openApp();
    await openPlayer(page, plainSong('sleepSong01', 'Sleepy'));
    await button(page, 'Sleep timer').click();
    await page.getByRole('menuitem', { name: '15 minutes' }).click();
    // The countdown is already running when the label is read, so both 15:00 and a time starting
    // with 14 are accepted.
    await expect.poll(() => button(page, 'Sleep timer').textContent()).toMatch(/Stops in 1[45]:\d\d/);
    await button(page, 'Sleep timer').click();
    await page.getByRole('menuitem', { name: 'Turn off timer' }).click();
    await expect.poll(() => button(page, 'Sleep timer').getAttribute('data-on')).toBe('false');
    await page.context().close();
  });
});
