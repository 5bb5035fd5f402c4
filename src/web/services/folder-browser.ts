// The server's folders as the folder picker walks them: one listing shown at a time, the latest asked for.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { FolderListing } from '../../common/api';
import type { ApiClient } from '../api/client';
import { log } from '../platform/logger';

/** The listing on its way, shown, or failed (with the path that was asked for). */
export type FolderView =
  { state: 'loading' } | { state: 'shown'; listing: FolderListing } | { state: 'failed'; path: string };

/** One walk through the folders, held by the picker while it is open. */
export interface FolderWalk {
  readonly view: ReadonlySignal<FolderView>;
  /** Shows the folder at `path` (the user's home folder when absent) once its listing arrives. */
  readonly open: (path?: string) => void;
  /** Drops a listing still on its way (the picker closed). */
  readonly close: () => void;
}

export interface FolderBrowser {
  /** Starts a walk at `start` (the user's home folder when absent). */
  walk(start?: string): FolderWalk;
}

export function createFolderBrowser(api: Pick<ApiClient, 'listFolders'>): FolderBrowser {
  return {
    walk(start) {
      const view = signal<FolderView>({ state: 'loading' });
      // Only the folder asked for last is shown, however the answers are ordered.
      let ticket = 0;
      const open = (path?: string): void => {
        const mine = ++ticket;
        view.value = { state: 'loading' };
        api.listFolders(path).then(
          (listing) => {
            if (mine === ticket) view.value = { state: 'shown', listing };
          },
          (error: unknown) => {
            log.debug('Listing folders failed', error);
            if (mine === ticket) view.value = { state: 'failed', path: path ?? '' };
          },
        );
      };
      open(start);
      return {
        view: computed(() => view.value),
        open,
        close: () => {
          ticket++;
        },
      };
    },
  };
}
