// The road from a download press to a complete file in the download folder, with the messages the user
// sees: loaded at the first press, apart from the first screen.
import { ApiError } from '../api/client';
import type { DownloadFolderReset } from '../../common/api';
import type { AppLocalizations } from '../l10n/app-localizations';
import { texts } from '../l10n/current';
import type { PermissionService } from '../platform/permissions';
import type { AppSettings } from './settings';
import type { SessionDownloads } from './session-downloads';
import { log } from '../platform/logger';

const REMOVED_CHARACTERS = /[\\/*?"<>|]/g;

/** A text with its runs of blanks made one blank, and none at either end. */
const tidy = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * `artist - title.extension` with the eight characters \ / * ? " < > | removed, and no blank at either end
 * of a part or doubled inside it (the title alone when there is no artist).
 */
export function downloadFileName(artist: string, title: string, extension: string): string {
  const clean = (text: string): string => tidy(text.replace(REMOVED_CHARACTERS, ''));
  const name = clean(artist) === '' ? clean(title) : `${clean(artist)} - ${clean(title)}`;
  return `${name}.${extension}`;
}

/** The part of a download that `downloadFileFromYT` reads: the video, and the tags of the file. */
export interface DownloadInput {
  ytid: string;
  title?: string;
  artist?: string;
}

/** A failure of a download with the id of its entry in the downloads list. */
class AttemptFailure extends Error {
  constructor(
    readonly id: string,
    readonly reason: unknown,
  ) {
    super(String(reason));
  }
}

/** Pause before the second attempt, so a passing failure has time to pass. */
export const SECOND_ATTEMPT_DELAY_MS = 1000;

const isCancel = (error: unknown): boolean =>
  error instanceof AttemptFailure && error.reason instanceof ApiError && error.reason.code === 'cancelled';

/** What a download takes from the download manager. */
export interface DownloadFlowDeps {
  permissions: PermissionService;
  settings: Pick<AppSettings, 'prefferedFileExtension'>;
  session: SessionDownloads;
  showToast: (message: string) => void;
  sleep: (ms: number) => Promise<void>;
  checkAudioPerms(): Promise<void>;
  checkDownloadDirectory(context?: AppLocalizations): Promise<boolean>;
  selectedDirectory(): string | null;
  adoptServerFolder(reset: DownloadFolderReset | undefined, context?: AppLocalizations): void;
}

/**
 * Writes the audio of the input's video into the file at `filePath` (in the download folder) in the
 * format its extension names, tagged with the input's title and artist; the server converts the best
 * audio-only stream through a temporary file, and this session's downloads list follows it. Completes
 * with the id of its entry in that list; fails with the error of the failed step.
 */
async function downloadFileFromYT(
  deps: DownloadFlowDeps,
  filePath: string,
  song: DownloadInput,
  replacing?: string,
  context = texts.peek(),
): Promise<string> {
  const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
  const request = {
    ytid: String(song.ytid),
    fileName,
    title: tidy(song.title ?? ''),
    artist: tidy(song.artist ?? ''),
  };
  const attempt = deps.session.runSessionDownload(request, replacing);
  try {
    deps.adoptServerFolder((await attempt.result).folderReset, context);
  } catch (error) {
    throw new AttemptFailure(attempt.id, error);
  }
  return attempt.id;
}

/**
 * Downloads `input` as `artist - title.<extension>`: permissions, folder, "Download Started", the copy,
 * "Download Completed"; one second attempt after a failure, then "Download failed".
 */
export async function runDownload(
  deps: DownloadFlowDeps,
  context: AppLocalizations,
  input: Required<DownloadInput>,
): Promise<void> {
  const { permissions, settings, showToast, sleep } = deps;
  await deps.checkAudioPerms();
  if (!(await deps.checkDownloadDirectory(context))) return;
  const fileName = downloadFileName(input.artist, input.title, settings.prefferedFileExtension.peek());
  const filePath = `${deps.selectedDirectory()}/${fileName}`;
  let first: string | undefined;
  try {
    showToast(context.downloadStarted);
    await downloadFileFromYT(deps, filePath, input, undefined, context);
    showToast(context.downloadCompleted);
    return;
  } catch (error) {
    // Most first failures are a missing all-files permission or a passing network fault; a cancel is
    // the user's choice and is not tried again.
    if (isCancel(error)) return showToast(context.downloadCancelled);
    first = error instanceof AttemptFailure ? error.id : undefined;
  }
  try {
    await permissions.requestAll(['manageExternalStorage']);
    await sleep(SECOND_ATTEMPT_DELAY_MS);
    await downloadFileFromYT(deps, filePath, input, first, context);
    showToast(context.downloadCompleted);
  } catch (error) {
    if (isCancel(error)) return showToast(context.downloadCancelled);
    const reason = error instanceof AttemptFailure ? error.reason : error;
    log.debug('The download failed', reason instanceof Error ? (reason.stack ?? reason) : reason);
    // The server's words say why; a failure without an answer is named by the toast alone.
    const cause = reason instanceof ApiError && !reason.unreachable ? reason.message : '';
    showToast(cause === '' ? context.downloadFailed : `${context.downloadFailed}: ${cause}`);
  }
}
