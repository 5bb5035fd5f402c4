// The backups the server makes on its schedule, as the more page shows them: read when the page opens.
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScheduledBackups } from '../../common/api';
import type { ApiClient } from '../api/client';

export interface ScheduledBackupsService {
  /** The schedule and its backups, newest first; undefined until read. */
  readonly state: ReadonlySignal<ScheduledBackups | undefined>;
  /** Reads them anew from the server. */
  load(): Promise<void>;
}

export function createScheduledBackups(api: Pick<ApiClient, 'getScheduledBackups'>): ScheduledBackupsService {
  const state = signal<ScheduledBackups | undefined>(undefined);
  return {
    state,
    async load() {
      state.value = await api.getScheduledBackups();
    },
  };
}
