// The fourth tab: the pages reached only from here, the settings, the tools and the about page.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { texts } from '../l10n/current';
import type { ScheduledBackups } from '../../common/api';
import {
  dataOps,
  downloads,
  library,
  ownPlaylists,
  playHistory,
  scheduledBackups,
  searchHistory,
  secureOrigin,
  settings,
  youtubeSession,
} from '../services/app-services';
import { exportLibrary, importLibrary } from '../services/library-files';
import { pickTextFile, saveFile } from '../platform/files';
import { shownAddress } from '../services/secure-origin';
import { useNavigator } from '../services/navigator';
import { packageInfo } from '../services/package-info';
import { CheckVersion, openStorePage, upToDate } from '../services/version';
import { AppBar } from '../widgets/app-bar';
import { SettingBar } from '../widgets/setting-bar';
import { SettingSwitchBar } from '../widgets/setting-switch-bar';
import { showToast } from '../widgets/toast';
import { failureText } from '../services/failure-text';
import { fillText } from '../l10n/queue-texts';
import { openConfirmDialog } from './confirm-dialog';
import { AboutPage } from './about-page';
import { DownloadedSongsPage } from './downloaded-songs-page';
import { KeptSongsPage } from './kept-songs-page';
import { NeedsServer } from './needs-server';
import { LocalSongsPage } from './local-songs-page';
import { PlaylistsPage } from './playlists-page';
import {
  openColorChooser,
  openFileTypeChooser,
  openLanguageChooser,
  openSheet,
  openThemeModeChooser,
} from './settings-sheets';
import { UserLikedSongsPage } from './user-liked-songs-page';
import '../widgets/settings.css';
import { log } from '../platform/logger';

/**
 * Stands as the update row's subtitle for as long as `upToDate` is false. It is a fixed string
 * rather than one of the `texts`, so changing the language leaves it as it is.
 */
const NEW_VERSION_TEXT = 'New Version Available Click to Install';

/**
 * Last handler of every promise the rows and the page's checks start: the rows do not await their
 * work, so without it a failure would surface as an unhandled rejection. It only writes a debug
 * entry. For the backup and restore rows this means that a toast appears on success alone, since
 * `showToast` and this function are the two alternatives of one `then`.
 */
const logFailure = (error: unknown): void => log.debug('A more page action failed', error);

function Heading({ text }: { text: string }): JSX.Element {
  return <h2 class="settings-heading">{text}</h2>;
}

/**
 * The version row's tap: with a newer version known, its store page; else a check now, which says that
 * this is the latest version, shows a newer one on the row, or says why it could not check.
 */
function checkVersionNow(): void {
  if (!upToDate.peek()) return openStorePage();
  const said = (cause: string): void =>
    showToast(fillText(texts.peek().screens.versionCheckFailed, { cause }));
  CheckVersion().then(
    (found) => {
      if (found === 'latest') showToast(texts.peek().screens.latestVersion);
      else if (found === 'offline') said(texts.peek().failures.serverUnreachable);
    },
    (error: unknown) => said(failureText(error)),
  );
}

/** A time in the page's language (which the app root sets to the language in force). */
function localTime(at: number | string): string {
  return new Date(at).toLocaleString(document.documentElement.lang || undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

/** When the YouTube session was last made anew, in the reader's own words and time. */
function sessionResetText(at: number | undefined): string {
  const t = texts.value.screens;
  if (at === undefined) return t.youtubeSessionNeverReset;
  return fillText(t.youtubeSessionResetAt, { time: localTime(at) });
}

/** The scheduled backups row's subtitle: a failure first, else the last backup, none yet, or off. */
function scheduledBackupsText(state: ScheduledBackups | undefined): string {
  const t = texts.value.screens;
  if (state === undefined) return '';
  if (state.failure !== undefined) return fillText(t.scheduledBackupFailed, { cause: state.failure });
  const last = state.backups[0];
  if (last) return fillText(t.scheduledBackupLast, { time: localTime(last.at) });
  return state.every === null
    ? t.scheduledBackupsOff
    : fillText(t.scheduledBackupsNone, { every: state.every });
}

/**
 * The scheduled backups, newest first; a tap asks over the list, then restores that one. The list stays
 * under the question: Cancel goes back to it, and a restore starts the app afresh.
 */
function openScheduledBackups(): void {
  const backups = scheduledBackups().state.peek()?.backups ?? [];
  if (backups.length === 0) return;
  const t = texts.peek().screens;
  openSheet(t.scheduledBackups, () => (
    <div class="sheet-list">
      {backups.map((backup) => (
        <button
          key={backup.name}
          type="button"
          class="sheet-choice"
          onClick={() => {
            const time = localTime(backup.at);
            openConfirmDialog(fillText(t.restoreScheduledBackup, { time }), t.restore, () => {
              void dataOps().restoreScheduledBackup(backup.folder, texts.peek()).then(showToast, logFailure);
            });
          }}
        >
          {localTime(backup.at)}
        </button>
      ))}
    </div>
  ));
}

function resetYouTubeSession(): void {
  youtubeSession()
    .reset()
    .then(
      () => showToast(texts.peek().screens.youtubeSessionWasReset),
      (error: unknown) => showToast(failureText(error)),
    );
}

/** Merges a picked library file into the library, and says how it went. */
async function importLibraryFile(): Promise<void> {
  const picked = await pickTextFile('.json,application/json');
  if (picked === null) return;
  const t = texts.peek().ownPlaylists;
  showToast(importLibrary(picked.text, ownPlaylists(), library()) ? t.libraryImported : t.notALibrary);
}

/** The four sections of rows, top to bottom. */
export function SettingsCards(): JSX.Element {
  const t = texts.value;
  const navigator = useNavigator();
  const open = (page: () => JSX.Element): void => {
    navigator.push(page);
  };
  const installed = packageInfo.value?.version ?? '';
  const { useSystemColor, foregroundService, continueWithRelatedSongs } = settings();
  return (
    <div class="settings-cards">
      <Heading text={t.pages} />
      <SettingBar
        icon="playlist"
        label={t.playlists}
        action={() => open(() => <NeedsServer title={t.playlists} back page={() => <PlaylistsPage />} />)}
      />
      <SettingBar
        icon="favorite"
        label={t.userLikedSongs}
        action={() => open(() => <UserLikedSongsPage />)}
      />
      <SettingBar
        icon="localMusic"
        label={t.localSongs}
        action={() => open(() => <NeedsServer title={t.localSongs} back page={() => <LocalSongsPage />} />)}
      />
      <SettingBar
        icon="download"
        label={t.downloadedSongs}
        action={() =>
          open(() => <NeedsServer title={t.downloadedSongs} back page={() => <DownloadedSongsPage />} />)
        }
      />
      <SettingBar
        icon="downloadOutline"
        label={t.kept.onThisDevice}
        action={() => open(() => <KeptSongsPage />)}
      />

      <Heading text={t.settings} />
      <SettingBar icon="palette" label={t.accentColor} action={openColorChooser} />
      <SettingBar icon="brightness" label={t.themeMode} action={openThemeModeChooser} />
      <SettingBar icon="language" label={t.language} action={openLanguageChooser} />
      <SettingSwitchBar
        icon="colorize"
        label={t.useSystemColor}
        value={useSystemColor.value}
        action={(value) => {
          useSystemColor.set(value);
          showToast(texts.peek().settingChangedMsg);
        }}
      />
      <SettingSwitchBar
        icon="service"
        label="Foreground Service"
        value={foregroundService.value}
        action={(value) => {
          foregroundService.set(value);
          showToast(texts.peek().settingChangedAndRestartMsg);
        }}
      />
      <SettingSwitchBar
        icon="queueMusic"
        label={t.queue.continueWithRelated}
        value={continueWithRelatedSongs.value}
        action={(value) => {
          if (value !== continueWithRelatedSongs.peek()) settings().changeContinueWithRelatedStatus();
          showToast(texts.peek().settingChangedMsg);
        }}
      />
      <SettingBar
        icon="audioFile"
        label={t.audioFileType}
        subtitle={downloads().downloadsConvert.value === false ? t.ffmpegMissing : undefined}
        action={openFileTypeChooser}
      />

      <Heading text={t.tools} />
      <SettingBar
        icon="clear"
        label={t.clearCache}
        // The cache cannot come back, so the row asks first.
        action={() =>
          openConfirmDialog(t.screens.clearCacheConfirm, t.screens.clear, () => {
            void dataOps().clearCache().catch(logFailure);
            showToast(texts.peek().cacheMsg);
          })
        }
      />
      <SettingBar
        icon="history"
        label={t.clearSearchHistory}
        action={() => {
          const cleared = searchHistory().peek();
          searchHistory().reset();
          showToast(texts.peek().searchHistoryMsg, {
            action: { label: texts.peek().labels.undo, run: () => searchHistory().restore(cleared) },
          });
        }}
      />
      <SettingBar
        icon="history"
        label={t.ownPlaylists.clearHistory}
        action={() => {
          const cleared = playHistory().clear();
          showToast(texts.peek().ownPlaylists.historyCleared, {
            action: { label: texts.peek().labels.undo, run: () => playHistory().restore(cleared) },
          });
        }}
      />
      <SettingSwitchBar
        icon="history"
        label={t.ownPlaylists.pauseHistory}
        value={playHistory().paused.value}
        action={(value) => playHistory().paused.set(value)}
      />
      <SettingBar
        icon="download"
        label={t.ownPlaylists.exportLibrary}
        action={() =>
          saveFile(
            'velora-library.json',
            exportLibrary(ownPlaylists(), library(), playHistory().durations.peek()),
            'application/json',
          )
        }
      />
      <SettingBar
        icon="playlistAdd"
        label={t.ownPlaylists.importLibrary}
        action={() => void importLibraryFile()}
      />
      <SettingBar
        icon="backup"
        label={t.backupUserData}
        action={() => void dataOps().backupData(texts.peek()).then(showToast, logFailure)}
      />
      <SettingBar
        icon="restore"
        label={t.restoreUserData}
        action={() => void dataOps().restoreData(texts.peek()).then(showToast, logFailure)}
      />
      <SettingBar
        icon="history"
        label={t.screens.scheduledBackups}
        subtitle={scheduledBackupsText(scheduledBackups().state.value)}
        action={openScheduledBackups}
      />
      <SettingBar icon="qrCode" label={t.openAddress.openOnAnotherDevice} action={openAddressSheetLater} />
      {secureOrigin().insecure && <HttpsHint />}
      <SettingBar
        icon="replay"
        label={t.screens.resetYouTubeSession}
        subtitle={sessionResetText(youtubeSession().resetAt.value)}
        action={resetYouTubeSession}
      />
      <SettingBar
        icon="update"
        label={t.downloadAppUpdate}
        subtitle={upToDate.value ? installed : NEW_VERSION_TEXT}
        action={checkVersionNow}
      />

      <Heading text={t.others} />
      <SettingBar icon="info" label={t.about} action={() => open(() => <AboutPage />)} />
    </div>
  );
}

const openAddressSheetLater = (): void =>
  // Loaded on demand: the code's drawing is not needed until the address is shown.
  void import('./open-address-sheet').then((m) => m.openAddressSheet(), logFailure);

/** On plain HTTP away from the server's machine: where the app can be installed and work offline. */
function HttpsHint(): JSX.Element {
  const httpsUrl = secureOrigin().httpsUrl.value;
  return (
    <SettingBar
      icon="lock"
      label={texts.value.openAddress.httpsHint}
      subtitle={httpsUrl === null ? '' : shownAddress(httpsUrl)}
      action={httpsUrl === null ? openAddressSheetLater : () => location.assign(httpsUrl)}
    />
  );
}

/** The more page. Each time it is created it checks once whether a newer version is published. */
export function MorePage(): JSX.Element {
  useEffect(() => {
    // Offline the check makes no request; a failed one leaves the version row as it was.
    void CheckVersion().catch(logFailure);
    void downloads().checkDownloadSupport().catch(logFailure);
    void youtubeSession().load().catch(logFailure);
    void scheduledBackups().load().catch(logFailure);
  }, []);
  return (
    <div class="page more-page">
      <AppBar title={texts.value.more} />
      <SettingsCards />
    </div>
  );
}
