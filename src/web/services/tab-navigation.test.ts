// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserHistoryHost, createNavigation, makeRoute } from './navigator';
import { createTabNavigation } from './tab-navigation';

/**
 * The order matters here: the numbers given to tapTab and expected from activeTabIndex are
 * positions in this list.
 */
const TABS = ['/', '/search', '/more'];

/** Tabs whose pages are plain routes, with what the nested stack holds by route name ("page" when pushed). */
function build() {
  const navigation = createNavigation({ host: browserHistoryHost(), home: () => null });
  const tabs = createTabNavigation({
    navigation,
    tabs: TABS,
    // The route carries the tab's own name, since the active tab is found by looking the top
    // route's name up in TABS.
    routeFor: (name) => makeRoute(() => null, name),
  });
  const stack = (): string[] => tabs.navigator.stack.value.map((route) => route.name ?? 'page');
  const active = (): [string, number] => [tabs.activeTab.value, tabs.activeTabIndex.value];
  return { tabs, stack, active };
}

describe('tab navigation', () => {
  it('starts on the first tab', () => {
    const { stack, active } = build();
    expect(active()).toEqual(['/', 0]);
    expect(stack()).toEqual(['/']);
  });

  it('a tap on another tab replaces only the top page; pages below stay', () => {
    const { tabs, stack, active } = build();
    // A pushed page has no name, so the lookup fails and '/' stays active; tapTab(1) therefore
    // takes the replace path.
    tabs.navigator.push(() => null);
    tabs.tapTab(1);
    expect(active()).toEqual(['/search', 1]);
    expect(stack()).toEqual(['/', '/search']);
  });

  it('a tap on the active tab closes the pages pushed inside it', () => {
    const { tabs, stack, active } = build();
    tabs.tapTab(2);
    tabs.navigator.push(() => null);
    tabs.navigator.push(() => null);
    // '/more' is still active under two unnamed pages, so this tap goes to popTo instead of
    // replaceTop.
    tabs.tapTab(2);
    expect(stack()).toEqual(['/more']);
    expect(active()).toEqual(['/more', 2]);
  });

  it("follows the page on top: back to a tab's page selects that tab", () => {
    const { tabs, active } = build();
    tabs.tapTab(1);
    tabs.navigator.push(() => null);
    expect(active()).toEqual(['/search', 1]);
    // Bypasses tapTab, so only the effect that watches the stack can move the active tab to
    // '/more'.
    tabs.navigator.replaceTop(makeRoute(() => null, '/more'));
    expect(active()).toEqual(['/more', 2]);
    tabs.navigator.popNow();
    expect(active()).toEqual(['/search', 1]);
  });
});
