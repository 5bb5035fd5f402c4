// The dialog shown for an action that needs the network while the connection flag is false.
import type { JSX } from 'preact';
import { navigation } from '../services/app-services';
import { lazyComponent } from './lazy-component';

// Two spaces, shown as they are.
const NO_INTERNET = 'No  Internet';
const PICTURE_SIZE = 96;

// The picture, inlined, weighs more than the rest of the dialog: it comes in its own chunk, fetched in the
// background after start-up so it is at hand once the connection goes. Until then its place stays empty.
const NoSignalPicture = lazyComponent(
  () =>
    import('../../../assets/no-signal.png').then(
      ({ default: src }) =>
        function Picture(): JSX.Element {
          return <img src={src} alt="" width={PICTURE_SIZE} height={PICTURE_SIZE} />;
        },
    ),
  () => <span style={{ width: PICTURE_SIZE, height: PICTURE_SIZE }} />,
);

function ConnectionDialog(): JSX.Element {
  return (
    <div class="connection-dialog" aria-labelledby="connection-dialog-title">
      <NoSignalPicture />
      <h2 id="connection-dialog-title" class="connection-title">
        {NO_INTERNET}
      </h2>
      <p class="connection-text">Please check your connection status and try again</p>
    </div>
  );
}

/** Shows the connection dialog over the whole app. */
export function showConnectionDialog(): void {
  navigation().appNavigator.push(() => <ConnectionDialog />, 'dialog');
}
