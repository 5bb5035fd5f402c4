// Permissions, the download folder and song downloads: the road from a download press to a complete
// file in the download folder, with the messages the user sees.
import type { MediaItemMap } from '../../common/media-item';
import type { Song } from '../../common/song';
import type { DownloadFolderReset } from '../../common/api';
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { ApiClient } from '../api/client';
import type { AppLocalizations } from '../l10n/app-localizations';
import { texts } from '../l10n/current';
import type { AppPermission, PermissionService } from '../platform/permissions';
import type { AppSettings } from './settings';
import type { SessionDownloads } from './session-downloads';
import type { DownloadInput } from './download-flow';

// The four steps in their order; the ones whose refusal sends the user to the settings page are flagged.
const PERMISSION_STEPS: readonly { permission: AppPermission; settingsWhenRefused: boolean }[] = [
  { permission: 'storage', settingsWhenRefused: true },
  { permission: 'accessMediaLocation', settingsWhenRefused: false },
  { permission: 'manageExternalStorage', settingsWhenRefused: false },
  { permission: 'audio', settingsWhenRefused: true },
];

/** The download folder, the permissions and song downloads, with the messages the user sees. */
export interface DownloadManager {
  /**
   * Asks for every missing permission, one after another: only a permission whose status is "denied" is
   * requested; storage and audio refused for good open the app's settings page. Never fails on a refusal.
   */
  checkAudioPerms(): Promise<void>;
  /** The download folder's absolute path (the "downloadPath" setting), or null while none is known. */
  selectedDirectory(): string | null;
  /**
   * True when a download folder is known. On first use it takes the app's folder (the server's download
   * folder) and stores it as "downloadPath"; when there is none it shows "Choose Download Directory!" and
   * yields false. The folder's existence is not tested.
   */
  checkDownloadDirectory(context?: AppLocalizations): Promise<boolean>;
  /**
   * Says that the server refused the stored download folder (it lay outside the server's folder) and took
   * its own. The server has stored its folder already; "downloadPath" follows from the server's change event.
   */
  adoptServerFolder(reset: DownloadFolderReset | undefined, context?: AppLocalizations): void;
  /** False once the server said that it has no ffmpeg to convert downloads; null until it was asked. */
  readonly downloadsConvert: ReadonlySignal<boolean | null>;
  /** Asks the server whether it converts downloads; a failed question changes nothing. */
  checkDownloadSupport(): Promise<void>;
  /**
   * Downloads a song row's record as `singers - title.<extension>`: permissions, folder, "Download
   * Started", the copy, "Download Completed"; one second attempt after a failure, then "Download failed".
   */
  downloadSong(context: AppLocalizations, song: Song): Promise<void>;
  /** The player screen's download: the same steps with the media item map's `artist`. */
  PlayerdownloadSong(context: AppLocalizations, map: MediaItemMap): Promise<void>;
  /** This session's downloads. */
  readonly session: SessionDownloads;
}

export interface DownloadManagerDeps {
  api: Pick<ApiClient, 'getDownloadFolder' | 'getDownloadSupport'>;
  permissions: PermissionService;
  settings: Pick<AppSettings, 'downloadPath' | 'prefferedFileExtension'>;
  session: SessionDownloads;
  showToast: (message: string) => void;
  /** The app's own folder for downloads, null when there is none; the server's download folder by default. */
  appFolder?: () => Promise<string | null>;
  /** Waits before the second attempt; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
}

/** The download manager over the server, the platform's permissions and the settings. */
export function createDownloadManager(deps: DownloadManagerDeps): DownloadManager {
  const { api, permissions, settings, session, showToast } = deps;
  const appFolder =
    deps.appFolder ??
    (async (): Promise<string | null> => {
      try {
        return await api.getDownloadFolder();
      } catch {
        return null;
      }
    });
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  async function checkAudioPerms(): Promise<void> {
    for (const { permission, settingsWhenRefused } of PERMISSION_STEPS) {
      if ((await permissions.status(permission)) !== 'denied') continue;
      await permissions.request(permission);
      if (settingsWhenRefused && (await permissions.status(permission)) === 'permanentlyDenied') {
        await permissions.openAppSettings();
      }
    }
  }

  function selectedDirectory(): string | null {
    const stored = settings.downloadPath.peek();
    return stored !== undefined && stored !== '' ? stored : null;
  }

  async function checkDownloadDirectory(context: AppLocalizations = texts.peek()): Promise<boolean> {
    if (selectedDirectory() !== null) return true;
    const folder = await appFolder();
    if (folder === null || folder === '') {
      showToast(`${context.chooseDownloadDir}!`);
      return false;
    }
    settings.downloadPath.set(folder);
    return true;
  }

  function adoptServerFolder(reset: DownloadFolderReset | undefined, context = texts.peek()): void {
    if (reset) showToast(context.downloadFolderReset);
  }

  const ffmpegFound = signal<boolean | null>(null);

  const downloadsConvert: ReadonlySignal<boolean | null> = computed(() => ffmpegFound.value);

  async function checkDownloadSupport(): Promise<void> {
    ffmpegFound.value = (await api.getDownloadSupport()).ffmpeg;
  }

  // The road of a download loads at the first press: the first screen has only its button.
  const download = (context: AppLocalizations, input: Required<DownloadInput>): Promise<void> =>
    import('./download-flow').then((flow) =>
      flow.runDownload(
        {
          permissions,
          settings,
          session,
          showToast,
          sleep,
          checkAudioPerms,
          checkDownloadDirectory,
          selectedDirectory,
          adoptServerFolder,
        },
        context,
        input,
      ),
    );

  function downloadSong(context: AppLocalizations, song: Song): Promise<void> {
    return download(context, { ytid: song.ytid, title: song.title, artist: song.more_info.singers });
  }

  function PlayerdownloadSong(context: AppLocalizations, map: MediaItemMap): Promise<void> {
    return download(context, { ytid: map.ytid, title: map.title, artist: map.artist });
  }

  return {
    checkAudioPerms,
    selectedDirectory,
    checkDownloadDirectory,
    adoptServerFolder,
    downloadsConvert,
    checkDownloadSupport,
    downloadSong,
    PlayerdownloadSong,
    session,
  };
}
