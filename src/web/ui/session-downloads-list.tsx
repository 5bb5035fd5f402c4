// The downloads of this session, newest first: how far each running one has come (with a cancel), and
// how each finished one ended.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { downloads } from '../services/app-services';
import type { SessionDownload } from '../services/session-downloads';
import { Icon } from '../widgets/more-icons';
import { ProgressRing } from '../widgets/progress-ring';
import { logFailure } from './local-song-rows';

function stateText(download: SessionDownload): string {
  const t = texts.value;
  switch (download.state) {
    case 'running':
      // A missing or zero total takes the second branch, so nothing is divided by zero. Rounding
      // down keeps the figure from running ahead: 999 of 1000 bytes shows 99 %, and 100 % needs
      // the full total.
      return download.total
        ? `${Math.floor((100 * download.written) / download.total)} %`
        : t.downloadStarted;
    case 'done':
      return `${t.downloadCompleted}: ${download.fileName}`;
    case 'cancelled':
      return t.downloadCancelled;
    case 'failed':
      return download.error ? `${t.downloadFailed}: ${download.error}` : t.downloadFailed;
  }
}

function SessionDownloadRow({ download }: { download: SessionDownload }): JSX.Element {
  const labels = texts.value.labels;
  // An empty title falls back too, not just a missing one. The name also labels the cancel button
  // and the ring, which tells several running rows apart for a screen reader.
  const name = download.title || download.fileName;
  const running = download.state === 'running';
  // Cancelling changes nothing in the row itself; the button and ring go once the download's state
  // is no longer 'running'. With no total the ring stays at 0.
  return (
    <li class={`session-download ${download.state}`}>
      <span class="session-download-texts">
        <span class="session-download-title">{name}</span>
        <span class="session-download-state">{stateText(download)}</span>
      </span>
      {running && (
        <button
          type="button"
          class="icon-button session-download-cancel downloading"
          aria-label={`${labels.cancel}: ${name}`}
          onClick={() => void downloads().session.cancelSessionDownload(download.id).catch(logFailure)}
        >
          <Icon name="clear" />
          <ProgressRing value={download.total ? download.written / download.total : 0} label={name} />
        </button>
      )}
    </li>
  );
}

/** This session's downloads, newest first; nothing while there are none. */
export function SessionDownloadsList(): JSX.Element | null {
  const list = downloads().session.sessionDownloads.value;
  if (list.length === 0) return null;
  // The list is copied before it is reversed, because reverse() works in place and would reorder
  // the shared array at each redraw. Keys by id keep each row with its download when a newer one
  // enters above.
  return (
    <section class="session-downloads" aria-label={texts.value.downloadsThisSession}>
      <h2 class="settings-heading">{texts.value.downloadsThisSession}</h2>
      <ul>
        {[...list].reverse().map((download) => (
          <SessionDownloadRow key={download.id} download={download} />
        ))}
      </ul>
    </section>
  );
}
