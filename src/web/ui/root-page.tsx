// The frame around every browsing screen: the nested tab navigator, then the mini player above the
// animated bottom bar. A wide window shows the bar as a rail at the left and the player bar across the
// bottom instead of the mini player (the CSS places them); the state behind them is the same.
import { effect, signal } from '@preact/signals';
import type { JSX } from 'preact';
import { texts } from '../l10n/current';
import { wideLayout } from '../platform/viewport';
import { appNavigator, makeRoute, NavigatorState, type Route } from '../services/navigator';
import { veloraProvider } from '../services/velora-provider';
import { BottomNavBarItem, CustomAnimatedBottomBar } from '../widgets/custom-animated-bottom-bar';
import { MiniPlayer } from '../widgets/mini-player';
import { NavigatorView } from '../widgets/navigator-view';
import { lazyComponent } from '../widgets/lazy-component';
import { HomePage } from './home-page';
import './wide-layout.css';

const AudioApp = lazyComponent(() => import('./player').then((m) => m.AudioApp));

/** Opens the player screen over the whole root page. */
function openPlayer(): void {
  appNavigator.push(() => <AudioApp />);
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

/** Route name of the tab shown in the nested navigator. Not stored: every start opens home. */
export const activeTab = signal('/');
/** Index of the bottom bar item drawn as selected. */
export const activeTabIndex = signal(0);

/** The nested route of a name; fails for a name outside the four tabs. */
export function onGenerateRoute(name: string): Route {
  switch (name) {
    case '/':
      return makeRoute(() => <HomePage />, name);
    case '/search':
      return makeRoute(() => <SearchPage />, name);
    case '/userPlaylists':
      return makeRoute(() => <UserPlaylistsPage />, name);
    case '/more':
      return makeRoute(() => <MorePage />, name);
    default:
      throw new Error(`Invalid route: ${name}`);
  }
}

let nested: NavigatorState | undefined;

/** The tabs' route names in the bar's order. */
const TAB_ROUTES = ['/', '/search', '/userPlaylists', '/more'];

/**
 * The nested tab navigator, created at first use; screens inside a tab push their pages onto it. Whenever
 * a tab's page comes on top (a tab tap, back, or a page that hands over to home), the bar selects that tab,
 * so it always names the page shown.
 */
export function _navigatorKey(): NavigatorState {
  if (nested !== undefined) return nested;
  const created = new NavigatorState(onGenerateRoute('/'), 0);
  nested = created;
  effect(() => {
    const top = created.stack.value.at(-1)?.name;
    const index = top === undefined ? -1 : TAB_ROUTES.indexOf(top);
    if (top === undefined || index < 0) return;
    activeTab.value = top;
    activeTabIndex.value = index;
  });
  return created;
}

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

/**
 * The bar's item-selected action: marks the item and replaces only the nested navigator's top route
 * with the active tab's page; pages below it stay.
 */
export function onItemSelected(index: number): void {
  activeTabIndex.value = index;
  _navigatorKey().replaceTop(onGenerateRoute(activeTab.value));
}

/** A tap on a tab; on the active tab it goes back to that tab's own page, closing the pages pushed inside it. */
export function onTabTapped(item: BottomNavBarItem, index: number): void {
  if (item.routeName === activeTab.value) {
    _navigatorKey().popTo(item.routeName);
    return;
  }
  activeTab.value = item.routeName;
  onItemSelected(index);
}

function Footer(): JSX.Element {
  veloraProvider().watch();
  const items = tabItems();
  return (
    <footer class="footer">
      {wideLayout.value ? <PlayerBar openPlayer={openPlayer} /> : <MiniPlayer openPlayer={openPlayer} />}
      <div class="bar-holder">
        <CustomAnimatedBottomBar
          selectedIndex={activeTabIndex.value}
          items={items}
          onItemSelected={(index) => onTabTapped(items[index]!, index)}
          label={texts.value.labels.tabs}
        />
      </div>
    </footer>
  );
}

/** The root page (`velora_app`): tab pages above, the footer below. */
export function VeloraApp(): JSX.Element {
  return (
    <div class="velora-app">
      <main class="tab-body">
        <NavigatorView navigator={_navigatorKey()} />
      </main>
      <Footer />
    </div>
  );
}
