// The more page of the real app in Chromium: the choosers, switches, tools, backup and restore through
// the folder picker, the version row and the about page, against the real server and its boxes.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES, type OpenAddress } from '../../src/common/api';
import { availableColors, contrastRatio, toCssColor } from '../../src/web/style/app-colors';
import { qrCodePath } from '../../src/web/widgets/qr-code-path';
import { appLocalizationsHe } from '../../src/web/l10n/app-localizations-he';
import { appLocalizationsZhTw } from '../../src/web/l10n/app-localizations-zh-tw';
import { versionPage } from '../fixtures/fixture-server';
import { storedBoxes, type StoredBoxes } from '../helpers/boxes';
import { openPage, recordToasts, startE2e, toastsSeen, TOAST_WAIT_MS, type E2eEnvironment } from './harness';

let env: E2eEnvironment;
let boxes: StoredBoxes;
let home: string;
const savedHome = process.env.HOME;

beforeAll(async () => {
  env = await startE2e();
  boxes = storedBoxes(env.server);
  // The folder picker starts at the server's home folder: a temporary one here.
  home = await mkdtemp(join(tmpdir(), 'velora-home-'));
  process.env.HOME = home;
  for (const folder of ['only-user', 'full']) await mkdir(join(home, folder));
});

afterAll(async () => {
  process.env.HOME = savedHome;
  await env?.close();
  if (home) await rm(home, { recursive: true, force: true });
});

beforeEach(() => {
  env.fixtures.reset();
});

/** The app opened at the more tab, with every toast text recorded. */
async function openMore(): Promise<Page> {
  const page = await openPage(env, '/');
  await page.locator('.toast-host').waitFor({ state: 'attached' });
  await recordToasts(page);
  await page.getByRole('button', { name: 'Features', exact: true }).click();
  await page.locator('.more-page').waitFor();
  return page;
}

const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const settingsRow = (page: Page, label: string) =>
  page.locator('.route:not([hidden]) .setting-bar', { hasText: label });
const heading = (page: Page) => page.locator('.route:not([hidden]) h1').last().textContent();
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);

describe('choosers', () => {
  it('a colour becomes the accent, is stored, and stops following the system colours for this run', async () => {
    const page = await openMore();
    const color = availableColors[3]!;
    await row(page, 'Theme Colors').click();
    // Swatches are named by their colour, and the chosen one says so.
    await page.getByRole('button', { name: 'Light coral', exact: true }).click();
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toContain('Accent color has been changed');
    await row(page, 'Theme Colors').click();
    await page.getByRole('button', { name: 'Light coral, selected', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    expect(await cssVar(page, '--accent')).toBe(toCssColor((color | 0xff000000) >>> 0));
    expect(await page.getByRole('switch', { name: 'Use System Colors' }).isChecked()).toBe(false);
    await expect.poll(() => boxes.value('settings', 'accentColor')).toBe(color);
    expect(await boxes.value('settings', 'useSystemColor')).toBeUndefined();
    await page.context().close();
    await boxes.remove('settings', 'accentColor');
  });

  it('the colour cells are drawn with alpha 150 in light mode', async () => {
    const page = await openMore();
    await row(page, 'Theme mode').click();
    await page.getByRole('button', { name: 'light', exact: true }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await expect.poll(() => boxes.value('settings', 'themeMode')).toBe('light');
    await row(page, 'Theme Colors').click();
    const dot = page.locator('.colour-dot').first();
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(
      /^rgba\(\d+, \d+, \d+, 0\.5[89]\d*\)$/,
    );
    await page.keyboard.press('Escape');
    await page.context().close();
    await boxes.remove('settings', 'themeMode');
  });

  it('"Traditional Chinese Taiwan" is stored by name and shows the traditional texts', async () => {
    const page = await openMore();
    await row(page, 'Language').click();
    await page
      .getByRole('button', { name: '繁體中文（台灣） (Traditional Chinese Taiwan)', exact: true })
      .click();
    await expect.poll(() => heading(page)).toBe(appLocalizationsZhTw.more);
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toContain(appLocalizationsZhTw.languageMsg);
    await expect.poll(() => boxes.value('settings', 'language')).toBe('Traditional Chinese Taiwan');
    await page.context().close();
    await boxes.remove('settings', 'language');
  });

  it('Hebrew turns the page right to left, mirrors the tabs and back arrows, and stays after a reload', async () => {
    const page = await openMore();
    await row(page, 'Language').click();
    await page.getByRole('button', { name: 'עברית (Hebrew)', exact: true }).click();
    await expect.poll(() => heading(page)).toBe(appLocalizationsHe.more);
    await expect.poll(() => boxes.value('settings', 'language')).toBe('Hebrew');
    await page.reload();
    await page.getByRole('button', { name: appLocalizationsHe.more, exact: true }).click();
    const root = await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    expect(root).toEqual(['he', 'rtl']);
    const tabs = page.getByRole('navigation').getByRole('button');
    const [first, last] = [await tabs.first().boundingBox(), await tabs.last().boundingBox()];
    expect(first!.x).toBeGreaterThan(last!.x);
    await row(page, appLocalizationsHe.about).click();
    const back = page.locator('.route:not([hidden]) .app-bar-back svg');
    expect(await back.evaluate((svg) => getComputedStyle(svg).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await page.context().close();
    await boxes.remove('settings', 'language');
  });

  it('the audio file type is stored and used by the next download', async () => {
    const page = await openMore();
    await row(page, 'Audio File Extension').click();
    await page.getByRole('button', { name: 'flac', exact: true }).click();
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toContain('Audio File Type has been changed');
    await expect.poll(() => boxes.value('settings', 'audioFileType')).toBe('flac');
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const input = page.locator('input.search-input');
    await input.fill('flac test');
    await input.press('Enter');
    await page
      .getByRole('button', { name: /^Download: / })
      .first()
      .click();
    await expect
      .poll(
        async () => (await readdir(env.server.ctx.config.downloadDir)).filter((n) => n.endsWith('.flac')),
        {
          timeout: 15_000,
        },
      )
      .toHaveLength(1);
    await page.context().close();
    await boxes.remove('settings', 'audioFileType');
  });

  it('the audio file type row says when the server has no ffmpeg', async () => {
    const subtitle = (page: Page) => settingsRow(page, 'Audio File Extension').locator('.setting-subtitle');
    const searchPath = process.env.PATH;
    process.env.PATH = '';
    try {
      const page = await openMore();
      await expect
        .poll(() => subtitle(page).textContent())
        .toBe("ffmpeg is missing: files keep the stream's own format");
      await page.context().close();
    } finally {
      process.env.PATH = searchPath;
    }
  });
});

describe('switches', () => {
  it.each([
    ['Use System Colors', 'useSystemColor', true, 'Setting changed'],
    ['Foreground Service', 'foregroundService', false, 'Setting changed, please restart the app'],
  ])('%s stores its new value and says so', async (label, key, before, message) => {
    const page = await openMore();
    const toggle = page.getByRole('switch', { name: label });
    expect(await toggle.isChecked()).toBe(before);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(!before);
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual([message]);
    await expect.poll(() => boxes.value('settings', key)).toBe(!before);
    await page.context().close();
    await boxes.remove('settings', key);
  });
});

describe('tools', () => {
  it('clear cache empties only box "cache"', async () => {
    await boxes.put('cache', 'playlistSongs:x', ['a']);
    await boxes.put('user', 'playlists', ['PLkeep']);
    await boxes.put('settings', 'themeMode', 'dark');
    const page = await openMore();
    // Asked first: Cancel keeps the cache, the confirming button clears it.
    await row(page, 'Clear cache').click();
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    expect(await boxes.value('cache', 'playlistSongs:x')).toEqual(['a']);
    await row(page, 'Clear cache').click();
    await page.getByRole('button', { name: 'CLEAR', exact: true }).click();
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Cache cleared']);
    await expect.poll(() => boxes.content('cache')).toMatchObject({ values: {} });
    expect([await boxes.value('user', 'playlists'), await boxes.value('settings', 'themeMode')]).toEqual([
      ['PLkeep'],
      'dark',
    ]);
    await page.context().close();
    await boxes.remove('user', 'playlists');
    await boxes.remove('settings', 'themeMode');
  });

  it('clear search history empties the shown and the stored history at once, other keys stay', async () => {
    await boxes.put('user', 'searchHistory', ['first query', 'second query']);
    await boxes.put('user', 'playlists', ['PLkeep']);
    const page = await openMore();
    await row(page, 'Clear Search History').click();
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Search history cleared']);
    await expect.poll(() => boxes.value('user', 'searchHistory')).toBeUndefined();
    expect(await boxes.value('user', 'playlists')).toEqual(['PLkeep']);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    expect(await page.getByText('first query').count()).toBe(0);
    await page.context().close();
    await boxes.remove('user', 'playlists');
  });

  it('Undo on the toast of a cleared search history puts it back', async () => {
    await boxes.put('user', 'searchHistory', ['first query', 'second query']);
    const page = await openMore();
    await row(page, 'Clear Search History').click();
    await expect.poll(() => boxes.value('user', 'searchHistory')).toBeUndefined();
    await page.locator('.toast').getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(() => boxes.value('user', 'searchHistory')).toEqual(['first query', 'second query']);
    await page.context().close();
    await boxes.remove('user', 'searchHistory');
  });
});

describe('the address to open on another device', () => {
  it('shows the QR code of the address only when asked, with the address as text and why a phone cannot reach it', async () => {
    const page = await openMore();
    const { url } = (await (await env.fetch(env.origin + ROUTES.openAddress.path)).json()) as OpenAddress;
    expect(url).toContain(`?token=${env.server.token}`);
    // The address holds the token, so nothing of it is on the page until the user asks for it.
    expect(await page.locator('.qr-code').count()).toBe(0);
    expect(await page.content()).not.toContain(env.server.token);

    await row(page, 'Open on another device').click();
    const sheet = page.getByRole('group', { name: 'Open on another device' });
    await sheet.locator('svg.qr-code').waitFor();
    expect(await sheet.locator('.open-address-url').textContent()).toBe(url);
    // The code drawn is that of the address shown beside it.
    expect(await sheet.locator('svg.qr-code path').getAttribute('d')).toBe(qrCodePath(url).path);
    // The test server listens on loopback only.
    expect(await sheet.getByRole('note').textContent()).toMatch(/^The server listens on this computer only/);

    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => page.locator('.qr-code').count()).toBe(0);
    expect(await page.content()).not.toContain(env.server.token);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('the loopback warning reads at 4.5:1 in the %s theme', async (mode) => {
    await boxes.put('settings', 'themeMode', mode);
    const page = await openMore();
    await row(page, 'Open on another device').click();
    const note = page.getByRole('group', { name: 'Open on another device' }).getByRole('note');
    await note.waitFor();
    // The note's colour over the dialog's, against its text.
    const [text, own, under] = await note.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el.closest('dialog')!).backgroundColor,
    ]);
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const [r, g, b, a = 1] = rgba(own);
    const [R, G, B] = rgba(under);
    const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
    const opaque = (x: number, y: number, z: number) => (0xff000000 | (x << 16) | (y << 8) | z) >>> 0;
    const [tr, tg, tb] = rgba(text);
    const ratio = contrastRatio(opaque(tr!, tg!, tb!), opaque(mix(r!, R!), mix(g!, G!), mix(b!, B!)));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
    await boxes.remove('settings', 'themeMode');
  });
});

describe('backup and restore', () => {
  /** Chooses `folder` (a sub-folder of the home folder) in the open folder picker. */
  async function choose(page: Page, folder: string): Promise<void> {
    const dialog = page.locator('dialog .folder-picker');
    await dialog.getByRole('button', { name: folder, exact: true }).click();
    await expect.poll(() => dialog.locator('.folder-picker-path').textContent()).toBe(join(home, folder));
    await dialog.getByRole('button', { name: 'Use this folder' }).click();
  }

  const boxFile = (name: string) => env.server.ctx.store.boxFilePath(name);

  it('closing the picker yields "Choose Backup Directory" and writes nothing', async () => {
    const page = await openMore();
    await row(page, 'Backup app data').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toEqual(['Choose Backup Directory']);
    await page.context().close();
  });

  it('a backup into a folder that already holds backups replaces both files', async () => {
    await mkdir(join(home, 'old-backups'), { recursive: true });
    await writeFile(join(home, 'old-backups', 'userData.box'), 'stale');
    await writeFile(join(home, 'old-backups', 'settingsData.box'), 'stale');
    await boxes.put('user', 'playlists', ['PLbackup']);
    const page = await openMore();
    await row(page, 'Backup app data').click();
    await choose(page, 'old-backups');
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Backuped Successfully']);
    await env.server.ctx.data.flush();
    for (const box of ['user', 'settings']) {
      expect(await readFile(join(home, 'old-backups', `${box}Data.box`))).toEqual(
        await readFile(boxFile(box)),
      );
    }
    await page.context().close();
  });

  it('a restore from a folder with only the user backup restores "user", then reports the problem', async () => {
    await boxes.put('user', 'playlists', ['PLfromBackup']);
    const page = await openMore();
    await row(page, 'Backup app data').click();
    await choose(page, 'only-user');
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Backuped Successfully']);
    await rm(join(home, 'only-user', 'settingsData.box'));
    await boxes.put('user', 'playlists', ['PLchanged']);
    await row(page, 'Restore app data').click();
    await choose(page, 'only-user');
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toEqual([
        'Backuped Successfully',
        'Permissions problem, if you already gave requested permission, Restore data again',
      ]);
    expect(await boxes.value('user', 'playlists')).toEqual(['PLfromBackup']);
    await page.context().close();
  });

  it('a like after a restore keeps the restored content', async () => {
    await boxes.put('user', 'playlists', ['PLrestored']);
    await boxes.remove('user', 'likedSongs');
    const page = await openMore();
    await row(page, 'Backup app data').click();
    await choose(page, 'full');
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Backuped Successfully']);
    await boxes.put('user', 'playlists', ['PLlater']);
    await row(page, 'Restore app data').click();
    await choose(page, 'full');
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toContain('Restored Successfully');
    // The app starts afresh from the restored boxes; a like made then joins them.
    await page.waitForFunction(
      () => (window as unknown as { toastsSeen?: unknown }).toastsSeen === undefined,
    );
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const input = page.locator('input.search-input');
    await input.fill('liked');
    await input.press('Enter');
    await page
      .getByRole('button', { name: /^Like: / })
      .first()
      .click();
    await expect
      .poll(async () => ((await boxes.value('user', 'likedSongs')) as unknown[] | undefined)?.length)
      .toBe(1);
    expect(await boxes.value('user', 'playlists')).toEqual(['PLrestored']);
    await page.context().close();
  });
  it('a page opened before the restore reads the restored boxes by itself and leaves them as they were', async () => {
    await boxes.put('user', 'playlists', ['PLrestored']);
    await boxes.remove('user', 'likedSongs');
    const stale = await openPage(env, '/');
    await stale.getByRole('button', { name: 'Search', exact: true }).first().click();
    await stale.locator('input.search-input').fill('stale');
    await stale.locator('input.search-input').press('Enter');
    await stale
      .getByRole('button', { name: /^Like: / })
      .first()
      .waitFor();
    const page = await openMore();
    await row(page, 'Backup app data').click();
    await choose(page, 'full');
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toEqual(['Backuped Successfully']);
    // The restore is announced to every open app, and the old page starts afresh from the restored boxes.
    const reloaded = stale.waitForEvent('load');
    await row(page, 'Restore app data').click();
    await choose(page, 'full');
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toContain('Restored Successfully');
    await reloaded;
    expect([await boxes.value('user', 'likedSongs'), await boxes.value('user', 'playlists')]).toEqual([
      undefined,
      ['PLrestored'],
    ]);
    await stale.context().close();
    await page.context().close();
  });
});

describe('scheduled backups', () => {
  it('the row shows the last one, and a tap restores the one chosen after asking', async () => {
    await boxes.put('user', 'playlists', ['PLscheduled']);
    await env.server.ctx.data.flush();
    const made = await env.server.ctx.backups.runNow();
    await boxes.put('user', 'playlists', ['PLafter']);
    const page = await openMore();
    const when = await page.evaluate(
      (at) => new Date(at).toLocaleString('en', { dateStyle: 'medium', timeStyle: 'short' }),
      made.at,
    );
    await expect.poll(() => settingsRow(page, 'Scheduled backups').textContent()).toContain(`Last ${when}`);
    await settingsRow(page, 'Scheduled backups').click();
    await page.getByRole('group', { name: 'Scheduled backups' }).getByRole('button', { name: when }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'RESTORE' }).click();
    await expect.poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS }).toContain('Restored Successfully');
    expect(await boxes.value('user', 'playlists')).toEqual(['PLscheduled']);
    await page.context().close();
  });
});

describe('version row', () => {
  const versionRow = (page: Page) => settingsRow(page, 'Velora Version').locator('.setting-subtitle');

  it.each([
    ['the same name around white space', '1.0.0', '\n   1.0.0  \n', '1.0.0'],
    ['another name', '1.0.0', '1.0.1', 'New Version Available Click to Install'],
    [
      'a name that differs in letter case only',
      '1.0.0-beta',
      '1.0.0-Beta',
      'New Version Available Click to Install',
    ],
  ])('online with %s', async (_name, installed, published, shown) => {
    const info = env.server.ctx.packageInfo;
    const before = info.version;
    info.version = installed;
    env.fixtures.set('version', { body: versionPage(published), contentType: 'text/html' });
    try {
      const page = await openMore();
      await expect.poll(() => versionRow(page).textContent()).toBe(shown);
      await page.context().close();
    } finally {
      info.version = before;
    }
  });

  it('offline it shows the installed version without asking', async () => {
    env.fixtures.set('version', { body: versionPage('9.9.9'), contentType: 'text/html' });
    const page = await openPage(env, '/');
    await page.locator('.bottom-bar').waitFor();
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await page.getByRole('button', { name: 'Features', exact: true }).click();
    expect(await versionRow(page).textContent()).toBe(env.server.ctx.packageInfo.version);
    expect(env.fixtures.requests('version')).toHaveLength(0);
    // Closed while still offline: back online, the page would check again, and that request would
    // land among the next test's.
    await page.context().close();
  });

  it('returning from the about page runs no new check', async () => {
    const page = await openMore();
    await expect.poll(() => env.fixtures.requests('version').length).toBe(1);
    await row(page, 'About Us').click();
    expect(await page.locator('.about-card').textContent()).toMatch(/^Velora {2}\| /);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.locator('.more-page').waitFor();
    expect(env.fixtures.requests('version')).toHaveLength(1);
    await page.context().close();
  });

  it('a tap on the version row says that this is the latest version, or why it could not check', async () => {
    env.fixtures.set('version', {
      body: versionPage(env.server.ctx.packageInfo.version),
      contentType: 'text/html',
    });
    const page = await openMore();
    await expect.poll(() => env.fixtures.requests('version').length).toBe(1);
    await settingsRow(page, 'Velora Version').click();
    await expect
      .poll(() => toastsSeen(page), { timeout: TOAST_WAIT_MS })
      .toContain('You have the latest version');
    env.fixtures.set('version', { status: 500, body: 'down' });
    await settingsRow(page, 'Velora Version').click();
    await expect
      .poll(async () => (await toastsSeen(page)).at(-1), { timeout: TOAST_WAIT_MS })
      .toMatch(/^Could not check for a new version: ./);
    await page.context().close();
  });

  it('the version row opens the store page in a new context without a way back to the app', async () => {
    env.fixtures.set('version', { body: versionPage('9.9.9'), contentType: 'text/html' });
    const page = await openMore();
    await expect.poll(() => versionRow(page).textContent()).toBe('New Version Available Click to Install');
    await page.context().route(/^https:/, (route) => route.fulfill({ status: 200, body: 'store' }));
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      settingsRow(page, 'Velora Version').click(),
    ]);
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    await page.context().close();
  });
});
