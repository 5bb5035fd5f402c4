// Page stacks whose back button is the browser's: every push adds a history entry, and going back in the
// browser pops the topmost page of the topmost navigator. A layer drawn inside a page (a sheet) has an
// entry of its own, so back closes it before its page. With nothing left to pop, back leaves the app.
import { signal, type Signal } from '@preact/signals';
import { createContext, type ComponentChild } from 'preact';
import { useContext } from 'preact/hooks';

export type RouteKind = 'page' | 'dialog';

export interface Route {
  readonly key: number;
  /** The route name for named routes (tab pages); undefined for pushed pages. */
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly render: () => ComponentChild;
  /** The element that had focus when this route was pushed; it gets focus back when the route is popped. */
  returnFocus?: HTMLElement | null;
}

let nextKey = 1;

/** A route for a navigator stack. */
export function makeRoute(render: () => ComponentChild, name?: string, kind: RouteKind = 'page'): Route {
  return { key: nextKey++, name, kind, render };
}

const STATE_KEY = 'veloraDepth';

/** What the page stacks need of the browser: its history, its back and forward, and the focus. */
export interface HistoryHost {
  /** The state of the current history entry. */
  state(): unknown;
  push(state: object): void;
  replace(state: object): void;
  go(delta: number): void;
  back(): void;
  /** Calls `listener` with the entry's state whenever back or forward moves the history. */
  onPopState(listener: (state: unknown) => void): void;
  /** The element that has focus now. */
  focused(): HTMLElement | null;
}

/** The page's own history and focus. */
export function browserHistoryHost(): HistoryHost {
  return {
    state: () => history.state as unknown,
    push: (state) => history.pushState(state, ''),
    replace: (state) => history.replaceState(state, ''),
    go: (delta) => history.go(delta),
    back: () => history.back(),
    onPopState: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
    focused: () => (document.activeElement instanceof HTMLElement ? document.activeElement : null),
  };
}

interface Layer {
  /** The depth of the page stacks when the layer opened: it lies above the page on top then. */
  readonly above: number;
  readonly onClose: () => void;
}

function historyDepth(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' ? value : 0;
}

/** Every page stack and layer of one app, and the history entries they hold. */
class PageStacks {
  readonly navigators: NavigatorState[] = [];
  readonly layers: Layer[] = [];
  installed = false;

  constructor(readonly host: HistoryHost) {}

  stacksDepth(): number {
    return this.navigators.reduce((sum, n) => sum + n.stack.peek().length - 1, 0);
  }

  depth(): number {
    return this.stacksDepth() + this.layers.length;
  }

  /** The layers drawn over the page on top (none when a page or dialog was pushed after them). */
  layersOnTop(): number {
    const pages = this.stacksDepth();
    return this.layers.filter((layer) => layer.above >= pages).length;
  }

  closeLayer(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    layer.onClose();
  }

  writeHistory(mode: 'push' | 'replace'): void {
    const state = { ...(this.host.state() as object | null), [STATE_KEY]: this.depth() };
    if (mode === 'push') this.host.push(state);
    else this.host.replace(state);
  }

  /** The navigator that back pops first: the highest one that can pop. */
  topmost(): NavigatorState | undefined {
    let found: NavigatorState | undefined;
    for (const n of this.navigators) {
      if (n.canPop() && (found === undefined || n.level > found.level)) found = n;
    }
    return found;
  }

  /** Takes away the newest entry: a layer over the top page, else the top page of the topmost navigator. */
  popEntry(): void {
    const layer = this.layers.at(-1);
    if (layer !== undefined && layer.above >= this.stacksDepth()) this.closeLayer(layer);
    else this.topmost()?.popNow();
  }

  onPopState(state: unknown): void {
    const target = historyDepth(state);
    while (this.depth() > target) {
      const before = this.depth();
      this.popEntry();
      if (this.depth() === before) break;
    }
    // An entry deeper than the stacks (left from an earlier load, or reached by forward) is made to fit.
    if (this.depth() < target) this.writeHistory('replace');
  }

  openLayer(onClose: () => void): () => void {
    const layer: Layer = { above: this.stacksDepth(), onClose };
    this.layers.push(layer);
    if (this.installed) this.writeHistory('push');
    return () => {
      if (!this.layers.includes(layer)) return;
      // The newest entry goes with the history; one below it (a dialog opened since) stays.
      if (this.installed && this.layers.at(-1) === layer && layer.above >= this.stacksDepth()) {
        this.host.back();
      } else {
        this.closeLayer(layer);
        if (this.installed) this.writeHistory('replace');
      }
    };
  }

  installHistoryBack(): void {
    if (this.installed) return;
    this.installed = true;
    this.writeHistory('replace');
    this.host.onPopState((state) => this.onPopState(state));
  }
}

/**
 * One page stack. A navigator of a higher `level` sits above lower ones: back closes a page of the app's
 * top-level navigator (level 1) before a page of the nested tab navigator (level 0).
 */
export class NavigatorState {
  readonly stack: Signal<Route[]>;

  constructor(
    initial: Route,
    readonly level: number,
    private readonly stacks: PageStacks,
  ) {
    this.stack = signal([initial]);
    stacks.navigators.push(this);
  }

  /** Whether there is a page above the first one. */
  canPop(): boolean {
    return this.stack.peek().length > 1;
  }

  /** The route on top of the stack. */
  top(): Route {
    const stack = this.stack.peek();
    return stack[stack.length - 1]!;
  }

  /** Pushes a page (or dialog) and adds a history entry for it. */
  push(render: () => ComponentChild, kind: RouteKind = 'page'): Route {
    const route = makeRoute(render, undefined, kind);
    route.returnFocus = this.stacks.host.focused();
    this.stack.value = [...this.stack.peek(), route];
    if (this.stacks.installed) this.stacks.writeHistory('push');
    return route;
  }

  /** Goes back as the browser's back would: the top route, and the layers over it, go when the history moves back. */
  pop(): void {
    if (!this.canPop()) return;
    const stacks = this.stacks;
    if (stacks.installed) stacks.host.go(-(1 + stacks.layersOnTop()));
    else {
      for (let n = stacks.layersOnTop(); n > 0; n--) stacks.closeLayer(stacks.layers.at(-1)!);
      this.popNow();
    }
  }

  /** Pops `route` if it is on top (a dialog dismissing itself). */
  popRoute(route: Route): void {
    if (this.top() === route) this.pop();
  }

  /**
   * Goes back, as the browser's back would, to the newest route named `name`: every page above it goes,
   * with the layers over them. Nothing when that route is on top or not in the stack.
   */
  popTo(name: string): void {
    const stack = this.stack.peek();
    const index = stack.findLastIndex((route) => route.name === name);
    const above = stack.length - 1 - index;
    if (index < 0 || above === 0) return;
    const stacks = this.stacks;
    const pagesAfter = stacks.stacksDepth() - above;
    const layersAfter = stacks.layers.filter((layer) => layer.above <= pagesAfter).length;
    if (stacks.installed) stacks.host.go(pagesAfter + layersAfter - stacks.depth());
    else for (let n = above; n > 0; n--) this.popNow();
  }

  /** Replaces the top route without touching the history: the stack keeps its depth. */
  replaceTop(route: Route): void {
    const stack = this.stack.peek();
    this.stack.value = [...stack.slice(0, -1), route];
  }

  /** Removes the top route now; used when the history has already moved back. */
  popNow(): void {
    const stack = this.stack.peek();
    if (stack.length <= 1) return;
    const gone = stack[stack.length - 1]!;
    this.stack.value = stack.slice(0, -1);
    // A layer over the page that went goes with it.
    const pages = this.stacks.stacksDepth();
    for (const layer of this.stacks.layers.filter((l) => l.above > pages)) this.stacks.closeLayer(layer);
    const focus = gone.returnFocus;
    if (focus?.isConnected) queueMicrotask(() => focus.focus());
  }
}

export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigator that holds the calling screen. Fails outside a navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator above this screen');
  return navigator;
}

/** The app's page stacks over the browser's history. */
export interface Navigation {
  /** The app's top-level navigator: the root page at its bottom, the player screen and dialogs above. */
  readonly appNavigator: NavigatorState;
  /**
   * A new page stack. A navigator of a higher `level` sits above lower ones: back closes a page of the
   * app's top-level navigator (level 1) before a page of the nested tab navigator (level 0).
   */
  createNavigator(initial: Route, level: number): NavigatorState;
  /**
   * Opens a layer over the page on top, such as a sheet, with a history entry of its own: back calls
   * `onClose` before any page goes. Returns the function that closes the layer as back would; it does
   * nothing once the layer is closed.
   */
  openLayer(onClose: () => void): () => void;
  /** Starts following the browser's history; the current entry becomes the bottom of every stack. */
  installHistoryBack(): void;
}

export interface NavigationDeps {
  host: HistoryHost;
  /** The root page at the bottom of the app's top-level navigator. */
  home: () => ComponentChild;
}

/** The app's navigation: its top-level navigator with `home` at the bottom, over `host`'s history. */
export function createNavigation({ host, home }: NavigationDeps): Navigation {
  const stacks = new PageStacks(host);
  return {
    appNavigator: new NavigatorState(makeRoute(home, 'home'), 1, stacks),
    createNavigator: (initial, level) => new NavigatorState(initial, level, stacks),
    openLayer: (onClose) => stacks.openLayer(onClose),
    installHistoryBack: () => stacks.installHistoryBack(),
  };
}
