// The dialog shown for an action that needs the network while the connection flag is false.
import type { JSX } from 'preact';
import noSignalImage from '../../../assets/no-signal.png';
import { appNavigator } from '../services/navigator';

// Two spaces, shown as they are.
const NO_INTERNET = 'No  Internet';

function ConnectionDialog(): JSX.Element {
  return (
    <div class="connection-dialog" aria-labelledby="connection-dialog-title">
      <img src={noSignalImage} alt="" width={96} height={96} />
      <h2 id="connection-dialog-title" class="connection-title">
        {NO_INTERNET}
      </h2>
      <p class="connection-text">Please check your connection status and try again</p>
    </div>
  );
}

/** Shows the connection dialog over the whole app. */
export function showConnectionDialog(): void {
  appNavigator.push(() => <ConnectionDialog />, 'dialog');
}
