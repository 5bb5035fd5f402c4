// Every page of the real app in Chromium at a phone's and a desktop window's size, in each state it
// has (loaded, empty, failed), and a few in Hebrew: a screenshot of each goes to test-results/, and each
// passes the checks a user would make: nothing scrolls sideways, no title is cut while its row has room,
// the player's controls are in keyboard reach, every control is named for screen readers. Right to left,
// back arrows point the other way while the seek bar keeps running left to right.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/common/api';
import type { AppLocalizations } from '../../src/web/l10n/app-localizations';
import { appLocalizationsEn } from '../../src/web/l10n/app-localizations-en';
import { appLocalizationsHe } from '../../src/web/l10n/app-localizations-he';
import { taggedMp3 } from '../helpers/tagged-audio';
import {
  DESKTOP,
  openTestPage,
  PHONE_390,
  plainSong,
  screenshot,
  startE2e,
  type E2eEnvironment,
} from './harness';
import {
  hasHorizontalScroll,
  playerControlsCovered,
  playerControlsOutOfReach,
  settle,
  textsUnderControls,
  titlesCutWithRoom,
  unnamedControls,
} from './page-checks';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';

/**
 * The first of each pair goes into the test title and the screenshot's file name, the second is
 * the viewport the page opens with.
 */
const SIZES = [
  ['phone', PHONE_390],
  ['desktop', DESKTOP],
] as const;

/**
 * Both ids are "PL" and one letter 32 times. A case below also looks for EVENING itself as the
 * label of a tile.
 */
const EVENING = `PL${'e'.repeat(32)}`;
const SILENT = `PL${'s'.repeat(32)}`;
const PLAYING = { ytid: 'shotSong001', title: 'Lanterns Over The Quiet Harbour (Extended Version)' };

let env: E2eEnvironment;
let boxes: StoredBoxes;

beforeAll(async () => {
  env = await startE2e();
  boxes = storedBoxes(env.server);
  env.youtube.addSong({ id: PLAYING.ytid, title: PLAYING.title, durationSeconds: 900 });
  env.youtube.addPlaylist({ id: EVENING, title: 'Evening Drive', length: 14 });
  env.youtube.addPlaylist({ id: SILENT, title: 'Nothing Here Yet', videos: [] });
  const playlist = (ytid: string, title: string) => ({
    ytid,
    title,
    image: '',
    header_desc: `${title}: songs for the road.`,
    list: [],
  });
  env.fixtures.set('catalogue', {
    body: [
      playlist(EVENING, 'Evening Drive'),
      playlist(SILENT, 'Nothing Here Yet'),
      ...['Morning', 'Focus', 'Rain', 'Summer'].map((word, i) =>
        playlist(`PL${String(i).repeat(32)}`, `${word} Mix`),
      ),
    ],
  });
  await boxes.put('settings', 'downloadPath', env.server.ctx.config.downloadDir);
  const mp3 = (title: string) => taggedMp3({ title, artist: 'Harbour Lights' }, 40);
  await writeFile(
    join(env.server.ctx.config.downloadDir, 'Harbour Lights - Paper Boats.mp3'),
    mp3('Paper Boats'),
  );
  await writeFile(join(env.server.ctx.config.downloadDir, 'Harbour Lights - Low Tide.mp3'), mp3('Low Tide'));
  await writeFile(join(env.server.ctx.config.musicDir, 'Glass Rooftops.mp3'), mp3('Glass Rooftops'));
  await writeFile(join(env.server.ctx.config.musicDir, 'Amber Streetlights.mp3'), mp3('Amber Streetlights'));
  await env.server.ctx.mediaIndex.rescan();
});

afterAll(async () => {
  // If startE2e throws, env is still undefined, and the optional call keeps that first error from
  // being joined by a second one.
  await env?.close();
});

afterEach(async () => {
  env.youtube.clearFailures();
  env.music.clearFailures();
  env.youtube.setOffline(false);
  for (const key of ['playlists', 'likedSongs']) await boxes.remove('user', key);
  await boxes.clearCache();
});

/**
 * Beyond naming the case, only 'loaded' changes what the test does: a song is started, and the
 * player's controls are checked for keyboard reach.
 */
type State = 'loaded' | 'empty' | 'error';

interface Shot {
  page: string;
  state: State;
  /** Before the app opens: stored values, failures of the fake YouTube, answers the browser gets. */
  prepare?: (page: Page) => Promise<void>;
  /** From the app's first screen to this page, in the texts of `t`. */
  open: (page: Page, t: AppLocalizations) => Promise<void>;
  /** What shows once the page is drawn in its state, within the shown pages unless it is a toast. */
  shows: string;
  /** Shot at this size only. */
  only?: 'phone' | 'desktop';
}

/**
 * Several pages can be unhidden at once, and the last in document order is taken as the top one.
 * The locator is looked up anew at each action, so it follows a page change.
 */
const top = (page: Page) => page.locator('.tab-body > .route:not([hidden])').last();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
const fromMore = async (page: Page, t: AppLocalizations, row: string) => {
  await tab(page, t.more);
  await top(page).getByRole('button', { name: row, exact: true }).click();
};
const search = async (page: Page, t: AppLocalizations, text: string) => {
  await tab(page, t.search);
  await top(page).getByRole('searchbox').fill(text);
  await top(page).getByRole('searchbox').press('Enter');
};
/**
 * The click returns before the playlist's page is there, so the header is waited for. Where the
 * songs cannot be had this wait would time out, which is why the error case clicks the tile
 * itself.
 */
const openPlaylist = async (page: Page, t: AppLocalizations, title: string) => {
  await fromMore(page, t, t.playlists);
  await top(page).getByRole('button', { name: title, exact: true }).click();
  await top(page).locator('.playlist-header').waitFor();
};
/**
 * The button's name goes on after the label and a colon, so it is matched by its beginning instead
 * of exactly.
 */
const openPlayer = (page: Page, t: AppLocalizations) =>
  page.getByRole('button', { name: new RegExp(`^${t.labels.openPlayer}: `) }).click();

/** The browser is refused by the server for these paths (as when it cannot be reached). */
const refuse =
  (...paths: string[]) =>
  async (page: Page) => {
    // The leading ** takes in any origin, the trailing * a query string. Aborting gives the app a
    // network failure, not an answer with an error status.
    for (const path of paths) await page.route(`**${path}*`, (route) => route.abort('connectionrefused'));
  };
/** The server's answer for the path with every list in it emptied. */
const emptied = (path: string) => async (page: Page) => {
  await page.route(`**${path}*`, async (route: Route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown> | unknown[];
    const body = Array.isArray(answer)
      ? []
      : Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, Array.isArray(v) ? [] : v]));
    await route.fulfill({ json: body });
  });
};
const refuseCatalogue = refuse(ROUTES.webCatalogue.path, ROUTES.shippedCatalogue.path);

/**
 * Ids and titles are paired by index, so both lists must stay the same length; the `!` would hide
 * a missing title from the type checker.
 */
const likedSongs = () =>
  ['likedSong01', 'likedSong02', 'likedSong03'].map((ytid, i) =>
    plainSong(
      ytid,
      ['Slow River', 'Paper Lanterns', 'A Very Long Song Title That Needs The Whole Row To Be Read'][i]!,
      'The Midnight Orchard',
    ),
  );

const SHOTS: Shot[] = [
  { page: 'home', state: 'loaded', open: async () => {}, shows: '.tile-row .playlist-cube' },
  {
    page: 'home',
    state: 'error',
    prepare: async (page) => {
      env.youtube.setOffline(true);
      await refuseCatalogue(page);
    },
    open: async () => {},
    shows: '.failure-line',
  },
  {
    page: 'search',
    state: 'loaded',
    open: (page, t) => search(page, t, 'harbour lights'),
    shows: '.song-bar',
  },
  {
    page: 'search',
    state: 'empty',
    // The search asks YouTube Music's songs first.
    prepare: emptied(ROUTES.musicSearch.path),
    open: (page, t) => search(page, t, 'zzz'),
    shows: '.empty-state',
  },
  {
    page: 'search',
    state: 'error',
    prepare: () => Promise.resolve(env.music.fail('unreachable', 'search')),
    open: (page, t) => search(page, t, 'harbour'),
    shows: '.failure-line',
  },
  {
    page: 'playlists',
    state: 'loaded',
    open: (page, t) => fromMore(page, t, t.playlists),
    shows: '.playlist-cube',
  },
  {
    page: 'playlists',
    state: 'empty',
    open: async (page, t) => {
      await fromMore(page, t, t.playlists);
      // The search runs on the loaded catalogue, as a user's would.
      await top(page).locator('.playlist-cube').first().waitFor();
      await top(page).getByRole('searchbox').fill('qqqq');
      await top(page).getByRole('searchbox').press('Enter');
    },
    shows: '.empty-state',
  },
  {
    page: 'playlists',
    state: 'error',
    prepare: refuseCatalogue,
    open: (page, t) => fromMore(page, t, t.playlists),
    shows: '.failure-line',
  },
  {
    page: 'playlist',
    state: 'loaded',
    open: (page, t) => openPlaylist(page, t, 'Evening Drive'),
    shows: '.song-bar',
  },
  {
    page: 'playlist',
    state: 'empty',
    open: (page, t) => openPlaylist(page, t, 'Nothing Here Yet'),
    shows: '.empty-state',
  },
  {
    // A playlist opens once its songs are in: when they cannot be had, a toast says why and the tile
    // stays, to be tapped again.
    page: 'playlist',
    state: 'error',
    prepare: () => Promise.resolve(env.youtube.failPlaylist(EVENING, 'unreachable')),
    open: async (page, t) => {
      await fromMore(page, t, t.playlists);
      await top(page).getByRole('button', { name: 'Evening Drive', exact: true }).click();
    },
    shows: '.toast',
  },
  {
    page: 'user-playlists',
    state: 'loaded',
    prepare: () => boxes.put('user', 'playlists', [EVENING]),
    open: (page, t) => tab(page, t.userPlaylists),
    shows: '.playlist-cube',
  },
  {
    page: 'user-playlists',
    state: 'empty',
    open: (page, t) => tab(page, t.userPlaylists),
    shows: '.empty-state',
  },
  {
    // A playlist YouTube cannot tell about is shown under its id, so the others are never hidden.
    page: 'user-playlists',
    state: 'error',
    prepare: async () => {
      await boxes.put('user', 'playlists', [EVENING]);
      env.youtube.failPlaylist(EVENING, 'unreachable');
    },
    open: (page, t) => tab(page, t.userPlaylists),
    shows: `.playlist-cube[aria-label="${EVENING}"]`,
  },
  {
    page: 'liked',
    state: 'loaded',
    prepare: () => boxes.put('user', 'likedSongs', likedSongs()),
    open: (page, t) => fromMore(page, t, t.userLikedSongs),
    shows: '.song-bar',
  },
  {
    page: 'liked',
    state: 'empty',
    open: (page, t) => fromMore(page, t, t.userLikedSongs),
    shows: '.empty-state',
  },
  {
    page: 'downloads',
    state: 'loaded',
    open: (page, t) => fromMore(page, t, t.downloadedSongs),
    shows: '.local-row',
  },
  {
    page: 'downloads',
    state: 'empty',
    prepare: emptied(ROUTES.downloadedSongs.path),
    open: (page, t) => fromMore(page, t, t.downloadedSongs),
    shows: '.empty-state',
  },
  {
    page: 'downloads',
    state: 'error',
    prepare: refuse(ROUTES.downloadedSongs.path),
    open: (page, t) => fromMore(page, t, t.downloadedSongs),
    shows: '.failure-line',
  },
  {
    page: 'device-songs',
    state: 'loaded',
    open: (page, t) => fromMore(page, t, t.localSongs),
    shows: '.local-row',
  },
  {
    page: 'device-songs',
    state: 'empty',
    prepare: emptied(ROUTES.localSongs.path),
    open: (page, t) => fromMore(page, t, t.localSongs),
    shows: '.empty-state',
  },
  {
    page: 'device-songs',
    state: 'error',
    prepare: refuse(ROUTES.localSongs.path),
    open: (page, t) => fromMore(page, t, t.localSongs),
    shows: '.failure-line',
  },
  { page: 'more', state: 'loaded', open: (page, t) => tab(page, t.more), shows: '.more-page' },
  { page: 'player', state: 'loaded', open: openPlayer, shows: '.player-slider' },
  {
    // A toast sits above the mini player or the player bar, whose controls stay in reach of a tap.
    page: 'toast',
    state: 'loaded',
    open: (page, t) => page.evaluate((text) => window.frame.showToast(text), t.queue.addedToQueue),
    shows: '.toast',
  },
  {
    // The queue panel along the right edge leaves the player bar's volume, close and times in sight.
    page: 'queue-panel',
    state: 'loaded',
    open: (page, t) =>
      page.locator('.player-dock').getByRole('button', { name: t.queue.queue, exact: true }).click(),
    shows: '.queue-sheet',
    only: 'desktop',
  },
];

/** The pages shot in Hebrew too: the first screen, a page with a back arrow, the player and the settings. */
const RIGHT_TO_LEFT = new Set(['home', 'playlist', 'player', 'more', 'toast']);

const cases = SIZES.flatMap(([size, viewport]) => {
  const shots = SHOTS.filter((shot) => shot.only === undefined || shot.only === size);
  return [
    ...shots.map((shot) => ({ ...shot, size, viewport, language: 'en' as const })),
    ...shots
      .filter((shot) => shot.state === 'loaded' && RIGHT_TO_LEFT.has(shot.page))
      .map((shot) => ({
        ...shot,
        size,
        viewport,
        language: 'he' as const,
      })),
  ];
});

/** The shown bars whose previous, play and next controls do not run left to right. */
const transportOutOfOrder = (page: Page, t: AppLocalizations): Promise<string[]> =>
  page.evaluate(
    ({ previous, next, play, pause }) => {
      const faults: string[] = [];
      for (const bar of document.querySelectorAll('.player-page, .player-dock, .mini-player')) {
        if (bar.getClientRects().length === 0 || bar.closest('[hidden]') !== null) continue;
        const x = (names: string[]): number | undefined => {
          const button = [...bar.querySelectorAll('button')].find((b) =>
            names.includes(b.getAttribute('aria-label') ?? ''),
          );
          return button?.getBoundingClientRect().left;
        };
        const order = [x([previous]), x([play, pause]), x([next])].filter((v) => v !== undefined);
        if (order.some((v, i) => i > 0 && v <= order[i - 1]!)) faults.push(bar.className);
      }
      return faults;
    },
    { previous: t.labels.previous, next: t.labels.next, play: t.labels.play, pause: t.labels.pause },
  );

describe('every page in each of its states', () => {
  it.each(cases)('$page $state at $size size ($language)', async (shot) => {
    const page = await openTestPage(env, 'frame.html', shot.viewport, shot.prepare);
    await page.waitForFunction(() => window.frameReady === true);
    const t = shot.language === 'he' ? appLocalizationsHe : appLocalizationsEn;
    if (shot.language === 'he') await page.evaluate(() => window.frame.setLocale({ languageCode: 'he' }));
    if (shot.state === 'loaded') {
      await page.evaluate(
        (song) => window.frame.playSong(song),
        plainSong(PLAYING.ytid, PLAYING.title, 'Harbour Lights'),
      );
      await page.waitForFunction(() => window.frame.state().playing);
    }
    await shot.open(page, t);
    const shown =
      shot.shows === '.toast' || shot.shows === '.queue-sheet'
        ? `body ${shot.shows}`
        : `.route:not([hidden]) ${shot.shows}`;
    await page.locator(shown).first().waitFor();
    await settle(page);
    await screenshot(
      page,
      `page-${shot.page}-${shot.state}-${shot.size}${shot.language === 'he' ? '-he' : ''}`,
    );

    expect(await hasHorizontalScroll(page)).toBe(false);
    expect(await titlesCutWithRoom(page)).toEqual([]);
    expect(await unnamedControls(page)).toEqual([]);
    if (shot.shows === '.failure-line') {
      expect(
        await top(page).getByRole('button', { name: t.failures.retry, exact: true }).count(),
      ).toBeGreaterThan(0);
      expect(await top(page).locator('.spinner').count()).toBe(0);
    }
    if (shot.state === 'loaded') {
      // Nothing drawn over the player's controls (a toast, a panel), nor a title run on under them.
      expect(await playerControlsCovered(page)).toEqual([]);
      expect(await textsUnderControls(page)).toEqual([]);
      if (shot.page !== 'queue-panel') expect(await playerControlsOutOfReach(page)).toEqual([]);
    }
    if (shot.language === 'he') {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // Back controls sit at the start (the right) of their bar, and their arrows point right.
      const backs = await page.locator('.route:not([hidden]) .app-bar-back').evaluateAll((all) =>
        all
          .filter((button) => button.getClientRects().length > 0)
          .map((button) => {
            const own = button.getBoundingClientRect();
            const bar = button.closest('.app-bar')!.getBoundingClientRect();
            return own.left + own.width / 2 > bar.left + bar.width / 2;
          }),
      );
      expect(backs.every(Boolean)).toBe(true);
      const unturned = await page.locator('.route:not([hidden]) .icon-mirrored').evaluateAll((all) =>
        all
          .filter((svg) => svg.getClientRects().length > 0)
          .filter((svg) => getComputedStyle(svg).transform !== 'matrix(-1, 0, 0, 1, 0, 0)')
          .map((svg) => `${getComputedStyle(svg).transform} ${svg.parentElement?.outerHTML.slice(0, 200)}`),
      );
      expect(unturned).toEqual([]);
      for (const seek of await page.locator('.player-slider').all()) {
        expect(await seek.evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
      }
      // The transport keeps its order, as media players do: previous, then play, then next.
      expect(await transportOutOfOrder(page, t)).toEqual([]);
    }
    await page.context().close();
  });
});
