/*
 * Exercises the downloads service while a request is still pending, against a fake server and fake
 * timers. Each test builds its own service through `session` and starts one download, then either
 * lets a progress poll arrive or cancels, and reads the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress, DownloadResult } from '../../common/api';
import { createSessionDownloads } from './session-downloads';

/** The session over a server whose download never answers by itself and whose progress is `reports`. */
function session(reports: () => Partial<DownloadProgress>[]) {
  const cancelled: string[] = [];
  let answer: { resolve: (r: DownloadResult) => void; reject: (e: unknown) => void } | undefined;
  const downloads = createSessionDownloads({
    requestDownload: () =>
      new Promise<DownloadResult>((resolve, reject) => {
        answer = { resolve, reject };
      }),
    getDownloadProgress: () => Promise.resolve(reports() as DownloadProgress[]),
    // The server takes its time to answer a cancel.
    cancelDownload: (id: string) => {
      cancelled.push(id);
      return new Promise<undefined>(() => undefined);
    },
  });
  return { downloads, cancelled, answer: () => answer! };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session downloads', () => {
  it('a download whose stream is read while ffmpeg writes shows as converting, not as full', async () => {
    // The reports callback reads `id` only when a poll runs, so the id made by the service can be
    // filled in after the session is built.
    let id = '';
    const s = session(() => [{ id, state: 'running', written: 100, total: 100, converting: true }]);
    const attempt = s.downloads.runSessionDownload({ ytid: 'abcdefghijk', fileName: 'a.mp3' });
    id = attempt.id;
    attempt.result.catch(() => undefined);
    // No poll has run yet, so `total` is still null and the progress is 0.
    expect(s.downloads.downloadProgressOf('abcdefghijk')).toBe(0);
    // One 250 ms poll fits into 300 ms, and the async variant also lets the awaited report be
    // applied.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.downloads.downloadProgressOf('abcdefghijk')).toBe('converting');
  });

  it('a cancel shows at once, before the server has answered it', () => {
    const s = session(() => []);
    const attempt = s.downloads.runSessionDownload({ ytid: 'abcdefghijk', fileName: 'a.mp3' });
    attempt.result.catch(() => undefined);
    // Not awaited: the fake cancel never settles, so awaiting it would hang the test.
    void s.downloads.cancelSessionDownload(attempt.id);
    expect(s.cancelled).toEqual([attempt.id]);
    expect(s.downloads.sessionDownloads.value[0]?.state).toBe('cancelled');
    expect(s.downloads.downloadProgressOf('abcdefghijk')).toBeNull();
  });
});
