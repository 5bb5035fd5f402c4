// Permissions, the download folder and the file name rule; the folder cases run against the real server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedBoxes } from '../../../test/helpers/boxes';
import { testSong } from '../../../test/helpers/songs';
import { startTestServer, type TestServer } from '../../../test/helpers/test-server';
import type { Song } from '../../common/song';
import type { FakeYouTubeClient } from '../../server/youtube/fake-client';
import { appLocalizationsEn } from '../l10n/app-localizations-en';
import { FakePermissionService, type PermissionCall } from '../platform/fake-permissions';
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { createApiClient } from '../api/client';
import { createBoxMirror } from './box-mirror';
import { downloadFileName } from './download-flow';
import { createDownloadManager, type DownloadManagerDeps } from './download-manager';
import { createSessionDownloads } from './session-downloads';
import { createSettings } from './settings';

/**
 * Collects each message the manager shows, in order. The tests share this one list, so it must be
 * empty before each of them starts.
 */
const toasts = vi.hoisted(() => [] as string[]);

/**
 * Set by freshManager, so a test may use `server!` only after it has awaited that call. The
 * permission and file name tests start no server, hence the optional call when closing.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  // Emptied in place, because the showToast of each manager pushes to this same array.
  toasts.length = 0;
});

/** What the manager's parts may be replaced with. */
type Parts = Partial<Pick<DownloadManagerDeps, 'permissions' | 'appFolder' | 'sleep'>>;

/** The download manager as a new page load has it, over boxes that hold `settings`. */
async function freshManager(settings: Record<string, string> = {}, parts: Parts = {}) {
  // The order matters: the settings are in the server's boxes before the mirror is created and
  // initialised, so the manager finds them already stored, as after a reload.
  server = await startTestServer();
  const boxes = storedBoxes(server);
  for (const [key, value] of Object.entries(settings)) await boxes.put('settings', key, value);
  const api = createApiClient({ base: server.origin, fetch: server.fetch });
  const mirror = createBoxMirror({ transport: api });
  await mirror.initialiseBoxes();
  const manager = createDownloadManager({
    api,
    permissions: new FakePermissionService(),
    settings: createSettings(mirror),
    session: createSessionDownloads(api),
    // `parts` is spread last, so a given part replaces its default here. Without an `appFolder`
    // the manager asks the server for its download folder.
    showToast: (message) => toasts.push(message),
    ...parts,
  });
  // Adds the mirror's wait to the manager itself, so a test can let a setting reach the server
  // before it reads it back there.
  return Object.assign(manager, { whenWritesSettled: () => mirror.whenWritesSettled() });
}

/** A manager whose only working part is `permissions`, for the permission steps. */
function permissionsOnly(permissions: FakePermissionService) {
  // Returning `never` lets this one function stand for any dependency. A permission step that
  // reached for the API, a download or a toast would fail its test.
  const unused = (): never => {
    throw new Error('not used');
  };
  return createDownloadManager({
    api: { getDownloadFolder: unused, getDownloadSupport: unused },
    permissions,
    settings: createSettings({
      // Answers instead of throwing: no setting is stored, and `onChange` below hands back an
      // unsubscribe function that does nothing.
      readBox: () => undefined,
      addOrUpdateData: unused,
      deleteBoxKey: unused,
      changeList: unused,
      onChange: () => () => undefined,
    }),
    session: createSessionDownloads({
      requestDownload: unused,
      getDownloadProgress: unused,
      cancelDownload: unused,
    }),
    showToast: unused,
  });
}

/**
 * A permission left out of a row is not "denied" for the fake, so the manager passes over it.
 */
type Statuses = Partial<Record<AppPermission, PermissionStatus>>;
/**
 * Reduces the recorded calls to one ordered list: the permission's name for a request, 'settings'
 * for the settings page, nothing for a status read.
 */
const requested = (calls: PermissionCall[]) =>
  calls.flatMap((c) =>
    c.op === 'request' ? [c.permission] : c.op === 'openAppSettings' ? ['settings'] : [],
  );

describe('checkAudioPerms', () => {
  // Each row holds its name, the statuses before asking, the statuses after a request and the
  // expected calls. In the third row storage is denied, asked for and then permanently denied,
  // which opens the settings page; the loop goes on to media location, skips the unlisted
  // all-files permission and asks for audio.
  it.each<[string, Statuses, Statuses, string[]]>([
    ['all granted: nothing asked', {}, {}, []],
    [
      'all denied and then granted: each asked in order',
      { storage: 'denied', accessMediaLocation: 'denied', manageExternalStorage: 'denied', audio: 'denied' },
      {},
      ['storage', 'accessMediaLocation', 'manageExternalStorage', 'audio'],
    ],
    [
      'storage refused for good: the settings page at once, the later steps still follow',
      { storage: 'denied', accessMediaLocation: 'denied', audio: 'denied' },
      { storage: 'permanentlyDenied' },
      ['storage', 'settings', 'accessMediaLocation', 'audio'],
    ],
    [
      'media location and all-files refused for good: no settings page',
      { accessMediaLocation: 'denied', manageExternalStorage: 'denied' },
      { accessMediaLocation: 'permanentlyDenied', manageExternalStorage: 'permanentlyDenied' },
      ['accessMediaLocation', 'manageExternalStorage'],
    ],
    [
      'audio refused for good: the settings page',
      { audio: 'denied' },
      { audio: 'permanentlyDenied' },
      ['audio', 'settings'],
    ],
    [
      'already refused for good: neither asked nor the settings page',
      { storage: 'permanentlyDenied', audio: 'permanentlyDenied' },
      {},
      [],
    ],
    ['restricted or limited: not asked', { storage: 'restricted', audio: 'limited' }, {}, []],
  ])('%s', async (_name, initial, after, expected) => {
    const fake = new FakePermissionService(initial, after);
    await permissionsOnly(fake).checkAudioPerms();
    // Compares the whole list, so a wrong order or one request too many fails as well.
    expect(requested(fake.calls)).toEqual(expected);
  });
});

describe('checkDownloadDirectory', () => {
  it('keeps a stored path without asking for the app folder', async () => {
    // Offers a different path from the stored one, so falling back to the app folder by mistake
    // would show in the selected directory too.
    const appFolder = vi.fn(() => Promise.resolve('/other'));
    const m = await freshManager({ downloadPath: '/somewhere/kept' }, { appFolder });
    expect(await m.checkDownloadDirectory(appLocalizationsEn)).toBe(true);
    expect(m.selectedDirectory()).toBe('/somewhere/kept');
    expect(appFolder).not.toHaveBeenCalled();
  });

  it('takes the server download folder on first use and stores it', async () => {
    const m = await freshManager();
    expect(m.selectedDirectory()).toBeNull();
    expect(await m.checkDownloadDirectory(appLocalizationsEn)).toBe(true);
    const folder = m.selectedDirectory();
    expect(folder).toBe(server!.ctx.config.downloadDir);
    // The setting is readable in the app before its write has reached the server; without this
    // wait the request below could come too early.
    await m.whenWritesSettled();
    // Reads over HTTP rather than through the mirror, which proves that the server itself holds
    // the path.
    const stored = (await (
      await server!.fetch(`${server!.origin}/api/boxes/settings/downloadPath`)
    ).json()) as {
      value: unknown;
    };
    expect(stored.value).toBe(folder);
    expect(toasts).toEqual([]);
  });

  it('yields false with the choose-folder toast when no folder is offered', async () => {
    // Null is also what the default `appFolder` yields when its request fails, so this covers a
    // server that gives no answer.
    const m = await freshManager({}, { appFolder: () => Promise.resolve(null) });
    expect(await m.checkDownloadDirectory(appLocalizationsEn)).toBe(false);
    expect(m.selectedDirectory()).toBeNull();
    // The exclamation mark is added by the manager to the localized text.
    expect(toasts).toEqual(['Choose Download Directory!']);
  });
});

describe('downloadFileName', () => {
  // Each row gives artist, title, extension and the expected name. 'Live / Loud' fixes the order
  // of the clean-up: removing the slash leaves two blanks side by side, and these must still
  // become one.
  it.each([
    ['the blank that ends the artist goes', 'Artist ', 'Song', 'mp3', 'Artist - Song.mp3'],
    ['leading and doubled blanks go', '  Two   Words', ' Song  Title ', 'mp3', 'Two Words - Song Title.mp3'],
    ['a removed character leaves no doubled blank', 'Band', 'Live / Loud', 'flac', 'Band - Live Loud.flac'],
    ['no artist gives the title alone', ' ', 'Song', 'm4a', 'Song.m4a'],
    [
      'removed characters leave nothing, the colon stays',
      'Band',
      'AC/DC: Live?',
      'mp3',
      'Band - ACDC: Live.mp3',
    ],
    ['a slash in the artist gives no folder', 'AC/DC', 'Thunder', 'flac', 'ACDC - Thunder.flac'],
    ['all eight characters go', 'a\\b/c*d', 'e?f"g<h>i|j', 'm4a', 'abcd - efghij.m4a'],
  ])('%s', (_name, artist, title, extension, expected) => {
    expect(downloadFileName(artist, title, extension)).toBe(expected);
  });
});

describe('downloadSong', () => {
  const song = (ytid: string): Song => testSong(ytid, { title: 'Song', artist: 'Artist ' });

  it("says why a download failed after its second attempt, in the server's words", async () => {
    // The wait before the second attempt resolves at once, so the retry costs the test no time.
    const m = await freshManager({}, { sleep: () => Promise.resolve() });
    // Has to follow freshManager, which starts the server whose client is told to fail this video.
    (server!.ctx.youtube() as FakeYouTubeClient).failVideo('dQw4w9WgXcQ', 'unavailable');
    await m.downloadSong(appLocalizationsEn, song('dQw4w9WgXcQ'));
    // Exactly two messages: the first failure stays silent and the second attempt does not
    // announce another start. The pattern wants the video's id within the reason.
    expect(toasts).toEqual(['Download Started', expect.stringMatching(/^Download failed: .*dQw4w9WgXcQ/)]);
  });

  it('moves to the server download folder when the stored one lies outside it, and says so', async () => {
    // checkDownloadDirectory accepts any stored path that is not empty, so this one passes the
    // app's own check and it is the server that turns it down.
    const m = await freshManager({ downloadPath: '/somewhere/else' }, { sleep: () => Promise.resolve() });
    await m.downloadSong(appLocalizationsEn, song('dQw4w9WgXcQ'));
    expect(toasts).toEqual([
      'Download Started',
      appLocalizationsEn.downloadFolderReset,
      'Download Completed',
    ]);
    // The server stored its own folder; the app's copy follows from its change event.
    expect(server!.ctx.data.readKey('downloadPath')).toBe(server!.ctx.config.downloadDir);
  });
});
