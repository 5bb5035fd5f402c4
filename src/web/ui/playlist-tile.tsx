// A playlist tile that opens its playlist: the connection dialog while offline, else the playlist is
// looked up and its page pushed in the tile's navigator.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { catalogue, connectivity, prompts } from '../services/app-services';
import { useNavigator, type NavigatorState } from '../services/navigator';
import { failureText } from '../services/failure-text';
import { lazyComponent } from '../widgets/lazy-component';
import { PlaylistCube, type PlaylistCubeProps } from '../widgets/playlist-cube';

const PlaylistPage = lazyComponent(() => import('./playlist-page').then((m) => m.PlaylistPage));

async function openPlaylist(navigator: NavigatorState, id: string): Promise<void> {
  if (!connectivity().connectionFlag.peek()) {
    prompts().showConnectionDialog();
    return;
  }
  const playlist = await catalogue().getPlaylistInfoForWidget(id);
  navigator.push(() => <PlaylistPage playlist={playlist} />);
}

/** The tile of the playlist `id`; a tap opens it, and taps while it is opening (a double tap) add nothing. */
export function PlaylistTile({
  id,
  ...tile
}: Omit<PlaylistCubeProps, 'onOpen'> & { id: string }): JSX.Element {
  const navigator = useNavigator();
  const opening = useRef(false);
  return (
    <PlaylistCube
      {...tile}
      onOpen={() => {
        if (opening.current) return;
        opening.current = true;
        void openPlaylist(navigator, id)
          // The toast says why; a tap on the tile tries again.
          .catch((error: unknown) => prompts().showToast(failureText(error)))
          .finally(() => {
            opening.current = false;
          });
      }}
    />
  );
}
