// The third tab's page.
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { AppBar } from '../widgets/app-bar';

/** The user's own playlists. */
export function UserPlaylistsPage(): JSX.Element {
  return (
    <div class="page">
      <AppBar title={texts.value.userPlaylists} centerTitle />
    </div>
  );
}
