// The fourth tab: the pages reached only from here, the settings, the tools and the about page.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { texts } from '../l10n/current';
import { dataOps, downloads, searchHistory, settings, youtubeSession } from '../services/app-services';
import { useNavigator } from '../services/navigator';
import { packageInfo } from '../services/package-info';
import { CheckVersion, openStorePage, upToDate } from '../services/version';
import { veloraProvider } from '../services/velora-provider';
import { AppBar } from '../widgets/app-bar';
import { SettingBar } from '../widgets/setting-bar';
import { SettingSwitchBar } from '../widgets/setting-switch-bar';
import { showToast } from '../widgets/toast';
import { failureText } from '../widgets/failure-line';
import { fillText } from '../l10n/queue-texts';
import { openConfirmDialog } from './confirm-dialog';
import { AboutPage } from './about-page';
import { DownloadedSongsPage } from './downloaded-songs-page';
import { LocalSongsPage } from './local-songs-page';
import { PlaylistsPage } from './playlists-page';
import {
  openColorChooser,
  openFileTypeChooser,
  openLanguageChooser,
  openThemeModeChooser,
} from './settings-sheets';
import { UserLikedSongsPage } from './user-liked-songs-page';
import '../widgets/settings.css';
import { log } from '../platform/logger';

const NEW_VERSION_TEXT = 'New Version Available Click to Install';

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

/** When the YouTube session was last made anew, in the reader's own words and time. */
function sessionResetText(at: number | undefined): string {
  const t = texts.value.screens;
  if (at === undefined) return t.youtubeSessionNeverReset;
  // The page's language, which the app root sets to the language in force.
  const time = new Date(at).toLocaleString(document.documentElement.lang || undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return fillText(t.youtubeSessionResetAt, { time });
}

function resetYouTubeSession(): void {
  youtubeSession()
    .reset()
    .then(
      () => showToast(texts.peek().screens.youtubeSessionWasReset),
      (error: unknown) => showToast(failureText(error)),
    );
}

/** The four sections of rows, top to bottom. */
export function SettingsCards(): JSX.Element {
  const t = texts.value;
  const navigator = useNavigator();
  // The theme mode row follows the app-wide notifier.
  veloraProvider().watch();
  const open = (page: () => JSX.Element): void => {
    navigator.push(page);
  };
  const installed = packageInfo.value?.version ?? '';
  const { useSystemColor, foregroundService, continueWithRelatedSongs } = settings();
  return (
    <div class="settings-cards">
      <Heading text={t.pages} />
      <SettingBar icon="playlist" label={t.playlists} action={() => open(() => <PlaylistsPage />)} />
      <SettingBar
        icon="favorite"
        label={t.userLikedSongs}
        action={() => open(() => <UserLikedSongsPage />)}
      />
      <SettingBar icon="localMusic" label={t.localSongs} action={() => open(() => <LocalSongsPage />)} />
      <SettingBar
        icon="download"
        label={t.downloadedSongs}
        action={() => open(() => <DownloadedSongsPage />)}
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
        icon="qrCode"
        label={t.openAddress.openOnAnotherDevice}
        // Loaded on demand: the code's drawing is not needed until the address is shown.
        action={() => void import('./open-address-sheet').then((m) => m.openAddressSheet(), logFailure)}
      />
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

/** The more page. Each time it is created it checks once whether a newer version is published. */
export function MorePage(): JSX.Element {
  useEffect(() => {
    // Offline the check makes no request; a failed one leaves the version row as it was.
    void CheckVersion().catch(logFailure);
    void downloads().checkDownloadSupport().catch(logFailure);
    void youtubeSession().load().catch(logFailure);
  }, []);
  return (
    <div class="page more-page">
      <AppBar title={texts.value.more} />
      <SettingsCards />
    </div>
  );
}
