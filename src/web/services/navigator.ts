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

const navigators: NavigatorState[] = [];
const STATE_KEY = 'veloraDepth';

interface Layer {
  /** The depth of the page stacks when the layer opened: it lies above the page on top then. */
  readonly above: number;
  readonly onClose: () => void;
}

const layers: Layer[] = [];

function stacksDepth(): number {
  return navigators.reduce((sum, n) => sum + n.stack.peek().length - 1, 0);
}

function depth(): number {
  return stacksDepth() + layers.length;
}

/** The layers drawn over the page on top (none when a page or dialog was pushed after them). */
function layersOnTop(): number {
  const pages = stacksDepth();
  return layers.filter((layer) => layer.above >= pages).length;
}

function closeLayer(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index < 0) return;
  layers.splice(index, 1);
  layer.onClose();
}

function historyDepth(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' ? value : 0;
}

function writeHistory(mode: 'push' | 'replace'): void {
  const state = { ...(history.state as object | null), [STATE_KEY]: depth() };
  if (mode === 'push') history.pushState(state, '');
  else history.replaceState(state, '');
}

/** The navigator that back pops first: the highest one that can pop. */
function topmost(): NavigatorState | undefined {
  let found: NavigatorState | undefined;
  for (const n of navigators) if (n.canPop() && (found === undefined || n.level > found.level)) found = n;
  return found;
}

/** Takes away the newest entry: a layer over the top page, else the top page of the topmost navigator. */
function popEntry(): void {
  const layer = layers.at(-1);
  if (layer !== undefined && layer.above >= stacksDepth()) closeLayer(layer);
  else topmost()?.popNow();
}

function onPopState(event: PopStateEvent): void {
  const target = historyDepth(event.state);
  while (depth() > target) {
    const before = depth();
    popEntry();
    if (depth() === before) break;
  }
  // An entry deeper than the stacks (left from an earlier load, or reached by forward) is made to fit.
  if (depth() < target) writeHistory('replace');
}

let installed = false;

/**
 * Opens a layer over the page on top, such as a sheet, with a history entry of its own: back calls
 * `onClose` before any page goes. Returns the function that closes the layer as back would; it does
 * nothing once the layer is closed.
 */
export function openLayer(onClose: () => void): () => void {
  const layer: Layer = { above: stacksDepth(), onClose };
  layers.push(layer);
  if (installed) writeHistory('push');
  return () => {
    if (!layers.includes(layer)) return;
    // The newest entry goes with the history; one below it (a dialog opened since) stays.
    if (installed && layers.at(-1) === layer && layer.above >= stacksDepth()) history.back();
    else {
      closeLayer(layer);
      if (installed) writeHistory('replace');
    }
  };
}

/** Starts following the browser's history; the current entry becomes the bottom of every stack. */
export function installHistoryBack(): void {
  if (installed) return;
  installed = true;
  writeHistory('replace');
  window.addEventListener('popstate', onPopState);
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
  ) {
    this.stack = signal([initial]);
    navigators.push(this);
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
    route.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.stack.value = [...this.stack.peek(), route];
    if (installed) writeHistory('push');
    return route;
  }

  /** Goes back as the browser's back would: the top route, and the layers over it, go when the history moves back. */
  pop(): void {
    if (!this.canPop()) return;
    if (installed) history.go(-(1 + layersOnTop()));
    else {
      for (let n = layersOnTop(); n > 0; n--) closeLayer(layers.at(-1)!);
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
    const pagesAfter = stacksDepth() - above;
    const layersAfter = layers.filter((layer) => layer.above <= pagesAfter).length;
    if (installed) history.go(pagesAfter + layersAfter - depth());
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
    const pages = stacksDepth();
    for (const layer of layers.filter((l) => l.above > pages)) closeLayer(layer);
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

/** The app's top-level navigator: the root page at its bottom, the player screen and dialogs above. */
export const appNavigator = new NavigatorState(
  makeRoute(() => null, 'home'),
  1,
);
