// A modal dialog that browses the server's folders (folders only) and yields the folder the user chose.
import { effect } from '@preact/signals';
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { folderBrowser, navigation } from '../services/app-services';
import { useOpened } from '../services/loading';
import type { Route } from '../services/navigator';
import { Spinner } from './spinner';
import './settings.css';

interface FolderPickerProps {
  title: string;
  /** The folder to show first; the user's home folder when absent. */
  start?: string;
  choose: (folder: string) => void;
  cancel: () => void;
}

/** The picker's body: the folder shown, a way up, its sub-folders, and the choice of the folder shown. */
export function FolderPicker({ title, start, choose, cancel }: FolderPickerProps): JSX.Element {
  const walk = useOpened(() => folderBrowser().walk(start), []);
  const open = walk.open;
  const labels = texts.value.labels;
  const current = walk.view.value;
  const listing = current.state === 'shown' ? current.listing : undefined;
  return (
    <div class="folder-picker" aria-labelledby="folder-picker-title">
      <h2 id="folder-picker-title" class="folder-picker-title">
        {title}
      </h2>
      <p class="folder-picker-path" aria-live="polite">
        {listing?.path ?? (current.state === 'failed' ? current.path : '')}
      </p>
      <div class="folder-picker-list">
        {listing?.parent !== null && listing !== undefined && (
          <button type="button" class="folder-entry" onClick={() => open(listing.parent!)}>
            ↑ {labels.up}
          </button>
        )}
        {current.state === 'loading' && <Spinner />}
        {listing?.folders.map((name) => (
          <button
            type="button"

            class="folder-entry"
            key={name}
            onClick={() => open(joinPath(listing.path, name))}
          >
            {name}
          </button>
        ))}
      </div>
      <div class="folder-picker-actions">
        <button type="button" class="text-button" onClick={cancel}>
          {labels.cancel}
        </button>
        <button
          type="button"
          class="filled-button"
          disabled={listing === undefined}
          onClick={() => listing !== undefined && choose(listing.path)}
        >
          {labels.useFolder}
        </button>
      </div>
    </div>
  );
}

/** A child folder's path: the separator of the parent's path between them. */
function joinPath(parent: string, name: string): string {
  const separator = parent.includes('\\') && !parent.includes('/') ? '\\' : '/';
  return parent.endsWith(separator) ? parent + name : `${parent}${separator}${name}`;
}

/**
 * Opens the picker as a modal dialog over the app and resolves with the chosen folder, or null when the
 * dialog is closed without a choice (cancel, Escape, a tap outside).
 */
export function pickFolder(title: string, start?: string): Promise<string | null> {
  return new Promise((resolve) => {
    let chosen: string | null = null;
    let route: Route | undefined = undefined;
    const finish = (folder: string | null): void => {
      chosen = folder;
      if (route !== undefined) navigation().appNavigator.popRoute(route);
    };
    route = navigation().appNavigator.push(
      () => <FolderPicker title={title} start={start} choose={finish} cancel={() => finish(null)} />,
      'dialog',
    );
    const opened = route;
    // The dialog's route leaving the stack is the one end of the picker, however it was closed.
    const stop = effect(() => {
      if (navigation().appNavigator.stack.value.includes(opened)) return;
      queueMicrotask(() => stop());
      resolve(chosen);
    });
  });
}
