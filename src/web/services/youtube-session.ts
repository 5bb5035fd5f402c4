// The server's YouTube session as the more page shows it: when it was last made anew, and the request
// that makes it anew by hand (as the server does by itself after YouTube's session checks).
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ApiClient } from '../api/client';

export interface YouTubeSessionService {
  /** Milliseconds since the epoch; undefined when never, or not read yet. */
  readonly resetAt: ReadonlySignal<number | undefined>;
  /** Reads when the session was last made anew. */
  load(): Promise<void>;
  /** Makes the session anew; fails with the server's error. */
  reset(): Promise<void>;
}

export function createYouTubeSession(
  api: Pick<ApiClient, 'getYouTubeSession' | 'resetYouTubeSession'>,
): YouTubeSessionService {
  const resetAt = signal<number | undefined>(undefined);
  return {
    resetAt,
    async load() {
      resetAt.value = (await api.getYouTubeSession()).resetAt;
    },
    async reset() {
      resetAt.value = (await api.resetYouTubeSession()).resetAt;
    },
  };
}
