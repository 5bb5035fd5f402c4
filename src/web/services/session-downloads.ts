// The downloads this page started: each one's progress, followed from the server while any runs, how it
// ended and why it failed; a running one can be cancelled.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { DownloadRequest, DownloadResult } from '../../common/api';
import { ApiError, type ApiClient } from '../api/client';

/** One download of this session, as the downloads list shows it. */
export interface SessionDownload {
  id: string;
  ytid: string;
  title: string;
  artist: string;
  fileName: string;
  /** Bytes of the stream read so far. */
  written: number;
  total: number | null;
  state: 'running' | 'done' | 'failed' | 'cancelled';
  /** The stream is read and ffmpeg still writes the file. */
  converting?: boolean;
  /** The server's words for why it failed. */
  error?: string;
}

/** How far a running download has come: a share of its stream from 0 to 1, or converting. */
export type DownloadStage = number | 'converting';

// How often the server is asked for progress while a download runs.
const POLL_INTERVAL_MS = 250;

/** An id the server accepts for a download: random, and made without a secure context. */
function newDownloadId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** This session's downloads and the requests that start and cancel them. */
export interface SessionDownloads {
  /** Every download of this session, oldest first. */
  readonly sessionDownloads: ReadonlySignal<readonly SessionDownload[]>;
  /**
   * How far the running download of a video has come, from 0 to 1 of its stream (0 while its length is
   * unknown), 'converting' once the stream is read while ffmpeg writes the file, or null when none runs.
   */
  downloadProgressOf(ytid: string): DownloadStage | null;
  /**
   * Starts one download on the server as an entry of this session's list (in place of the entry
   * `replacing`, an earlier attempt of the same press, when given). Its `result` completes with the
   * server's answer once the file is complete, or fails with the server's error, the entry then showing
   * why (or that it was cancelled).
   */
  runSessionDownload(
    request: Omit<DownloadRequest, 'id'>,
    replacing?: string,
  ): { id: string; result: Promise<DownloadResult> };
  /**
   * Cancels a running download of this session: it shows as cancelled at once, and the server ends it
   * (ffmpeg included); one that already ended stays as it is.
   */
  cancelSessionDownload(id: string): Promise<void>;
}

/** An empty list of this session's downloads, run on the server `api` reaches. */
export function createSessionDownloads(
  api: Pick<ApiClient, 'requestDownload' | 'getDownloadProgress' | 'cancelDownload'>,
): SessionDownloads {
  const list = signal<readonly SessionDownload[]>([]);

  const sessionDownloads: ReadonlySignal<readonly SessionDownload[]> = computed(() => list.value);

  function downloadProgressOf(ytid: string): DownloadStage | null {
    const running = list.value.findLast((entry) => entry.ytid === ytid && entry.state === 'running');
    if (!running) return null;
    if (running.converting === true) return 'converting';
    return running.total ? Math.min(1, running.written / running.total) : 0;
  }

  function update(id: string, change: Partial<SessionDownload>): void {
    list.value = list.value.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
  }

  let polling = false;

  async function followProgress(): Promise<void> {
    if (polling) return;
    polling = true;
    try {
      while (list.peek().some((entry) => entry.state === 'running')) {
        await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
        const reports = await api.getDownloadProgress().catch(() => []);
        for (const report of reports) {
          const entry = list.peek().find((known) => known.id === report.id);
          if (entry?.state === 'running' && report.state === 'running') {
            update(report.id, {
              written: report.written,
              total: report.total,
              converting: report.converting === true,
            });
          }
        }
      }
    } finally {
      polling = false;
    }
  }

  function runSessionDownload(
    request: Omit<DownloadRequest, 'id'>,
    replacing?: string,
  ): { id: string; result: Promise<DownloadResult> } {
    const entry: SessionDownload = {
      id: newDownloadId(),
      ytid: request.ytid,
      title: request.title ?? '',
      artist: request.artist ?? '',
      fileName: request.fileName,
      written: 0,
      total: null,
      state: 'running',
    };
    const earlier = replacing === undefined ? -1 : list.peek().findIndex((known) => known.id === replacing);
    list.value =
      earlier === -1
        ? [...list.peek(), entry]
        : list.peek().map((known, i) => (i === earlier ? entry : known));
    void followProgress();
    const result = api.requestDownload({ ...request, id: entry.id }).then(
      (answer) => {
        const done = list.peek().find((known) => known.id === entry.id);
        update(entry.id, {
          state: 'done',
          fileName: answer.fileName,
          written: done?.total ?? done?.written ?? 0,
        });
        return answer;
      },
      (error: unknown) => {
        const cancelled = error instanceof ApiError && error.code === 'cancelled';
        const reason = error instanceof Error ? error.message : String(error);
        update(entry.id, cancelled ? { state: 'cancelled' } : { state: 'failed', error: reason });
        throw error;
      },
    );
    return { id: entry.id, result };
  }

  async function cancelSessionDownload(id: string): Promise<void> {
    const entry = list.peek().find((known) => known.id === id);
    // Said at once; the server's answer to the download itself tells how it ended, should it have won.
    if (entry?.state === 'running') update(id, { state: 'cancelled', converting: false });
    try {
      await api.cancelDownload(id);
    } catch (error) {
      // It ended in the meantime: its own answer tells how.
      if (!(error instanceof ApiError && error.status === 404)) throw error;
    }
  }

  return { sessionDownloads, downloadProgressOf, runSessionDownload, cancelSessionDownload };
}
