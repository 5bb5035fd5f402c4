// The frame around every browsing screen: the nested tab navigator, then the mini player above the
// animated bottom bar. A wide window shows the bar as a rail at the left and the player bar across the
// bottom instead of the mini player (the CSS places them); the state behind them is the same.
import type { JSX } from 'preact';
import { untracked } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { texts } from '../l10n/current';
import { wideLayout } from '../platform/viewport';
import { navigation, tabNavigation } from '../services/app-services';
import { makeRoute, type Route } from '../services/navigator';
import { BottomNavBarItem, CustomAnimatedBottomBar } from '../widgets/custom-animated-bottom-bar';
import { MiniPlayer, shownNow } from '../widgets/mini-player';
import { NavigatorView } from '../widgets/navigator-view';
import { lazyComponent } from '../widgets/lazy-component';
import { HomePage } from './home-page';
import { useShortcuts } from './player-shortcuts';
import { NeedsServer } from './needs-server';
import './wide-layout.css';

const AudioApp = lazyComponent(() => import('./player').then((m) => m.AudioApp));

/** Opens the player screen over the whole root page. */
function openPlayer(): void {
  navigation().appNavigator.push(() => <AudioApp />);
}

// Only a wide window with something playing shows it, so it loads apart from the first screen.
const PlayerBar = lazyComponent(
  () => import('./player-bar').then((m) => m.PlayerBar),
  () => null,
);
const MorePage = lazyComponent(() => import('./more-page').then((m) => m.MorePage));
const SearchPage = lazyComponent(() => import('./search-page').then((m) => m.SearchPage));
const UserPlaylistsPage = lazyComponent(() =>
  import('./user-playlists-page').then((m) => m.UserPlaylistsPage),
);

/** The nested route of a name; fails for a name outside the four tabs. */
export function onGenerateRoute(name: string): Route {
  switch (name) {
    case '/':
      return makeRoute(() => <NeedsServer title={texts.value.home} page={() => <HomePage />} />, name);
    case '/search':
      return makeRoute(() => <NeedsServer title={texts.value.search} page={() => <SearchPage />} />, name);
    case '/userPlaylists':
      // Works without the server too: playlists are added and removed, and shown under their ids.
      return makeRoute(() => <UserPlaylistsPage />, name);
    case '/more':
      return makeRoute(() => <MorePage />, name);
    default:
      throw new Error(`Invalid route: ${name}`);
  }
}

/** The tabs' route names in the bar's order. */
export const TAB_ROUTES: readonly string[] = ['/', '/search', '/userPlaylists', '/more'];

/** The four tabs, labelled in the language in force. */
export function tabItems(): BottomNavBarItem[] {
  const t = texts.value;
  return [
    new BottomNavBarItem(t.home, '/', 'home'),
    new BottomNavBarItem(t.search, '/search', 'search'),
    new BottomNavBarItem(t.userPlaylists, '/userPlaylists', 'subscriptions'),
    new BottomNavBarItem(t.more, '/more', 'apps'),
  ];
}

function Footer(): JSX.Element {
  const items = tabItems();
  return (
    <footer class="footer">
      {wideLayout.value ? <PlayerBar openPlayer={openPlayer} /> : <MiniPlayer openPlayer={openPlayer} />}
      <div class="bar-holder">
        <CustomAnimatedBottomBar
          selectedIndex={tabNavigation().activeTabIndex.value}
          items={items}
          onItemSelected={(index) => tabNavigation().tapTab(index)}
          label={texts.value.labels.tabs}
        />
      </div>
    </footer>
  );
}

/** The root page (`velora_app`): tab pages above, the footer below. */
export function VeloraApp(): JSX.Element {
  const root = useRef<HTMLDivElement>(null);
  // The player's keys work on every page while a song is shown; the player screen has its own.
  // Asked at each key, so that this page does not redraw as songs come and go.
  useShortcuts(root, () => untracked(() => shownNow()) !== null);
  return (
    <div class="velora-app" ref={root}>
      <main class="tab-body">
        <NavigatorView navigator={tabNavigation().navigator} />
      </main>
      <Footer />
    </div>
  );
}
