// The tab shown under the root page and its nested page stack. The bar draws the active tab and sends
// taps here; whenever a tab's page comes on top (a tap, back, or a page that hands over to home) the
// active tab follows, so the bar always names the page shown. Not stored: every start opens the first tab.
import { computed, effect, signal, type ReadonlySignal } from '@preact/signals';
import type { Navigation, NavigatorState, Route } from './navigator';

/** The active tab and the requests that change it. */
export interface TabNavigation {
  /** Route name of the tab shown in the nested navigator. */
  readonly activeTab: ReadonlySignal<string>;
  /** Index of the bar item drawn as selected. */
  readonly activeTabIndex: ReadonlySignal<number>;
  /** The nested tab navigator; screens inside a tab push their pages onto it. */
  readonly navigator: NavigatorState;
  /**
   * A tap on the tab at `index`: another tab replaces only the nested navigator's top route with its
   * page (pages below stay); the active tab goes back to its own page, closing the pages pushed inside it.
   */
  tapTab(index: number): void;
}

export interface TabNavigationDeps {
  navigation: Pick<Navigation, 'createNavigator'>;
  /** The tabs' route names in the bar's order; the first is shown at start. */
  tabs: readonly string[];
  /** The page of a tab's route name. */
  routeFor: (name: string) => Route;
  /** The level of the nested navigator among the app's page stacks. */
  level?: number;
}

/** The tab state over a new nested navigator that starts on the first tab. */
export function createTabNavigation({
  navigation,
  tabs,
  routeFor,
  level = 0,
}: TabNavigationDeps): TabNavigation {
  const first = tabs[0];
  if (first === undefined) throw new Error('There is no tab');
  const activeTab = signal(first);
  const activeTabIndex = signal(0);
  const navigator = navigation.createNavigator(routeFor(first), level);
  effect(() => {
    const top = navigator.stack.value.at(-1)?.name;
    const index = top === undefined ? -1 : tabs.indexOf(top);
    if (top === undefined || index < 0) return;
    activeTab.value = top;
    activeTabIndex.value = index;
  });
  return {
    activeTab: computed(() => activeTab.value),
    activeTabIndex: computed(() => activeTabIndex.value),
    navigator,
    tapTab(index) {
      const name = tabs[index];
      if (name === undefined) return;
      if (name === activeTab.peek()) {
        navigator.popTo(name);
        return;
      }
      activeTab.value = name;
      activeTabIndex.value = index;
      navigator.replaceTop(routeFor(name));
    },
  };
}
