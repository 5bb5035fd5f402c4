// A question before an action that cannot be undone: Cancel, Escape or the backdrop leave things as
// they were; the confirming button does it.
import { texts } from '../l10n/current';
import { navigation } from '../services/app-services';
import type { Route } from '../services/navigator';
import './library-pages.css';

/** Asks `question`; `onConfirm` runs only after a tap on `confirm`. */
export function openConfirmDialog(question: string, confirm: string, onConfirm: () => void): void {
  const close = (): void => navigation().appNavigator.popRoute(route);
  const route: Route = navigation().appNavigator.push(
    () => (
      <div class="add-playlist-dialog confirm-dialog" role="alertdialog" aria-label={question}>
        <p class="confirm-question">{question}</p>
        <div class="add-playlist-actions">
          <button type="button" class="text-button add-playlist-button" onClick={close} autofocus>
            {texts.value.labels.cancel.toUpperCase()}
          </button>
          <button
            type="button"
            class="text-button add-playlist-button"
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {confirm.toUpperCase()}
          </button>
        </div>
      </div>
    ),
    'dialog',
  );
}
