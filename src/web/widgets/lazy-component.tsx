// Screens that the first screen does not show load in their own chunks, so the first screen stays small.
import { signal } from '@preact/signals';
import type { ComponentType, JSX } from 'preact';
import { laterServicesReady } from '../services/app-services';
import { Spinner } from './spinner';
import { log } from '../platform/logger';

const preloads: (() => Promise<unknown>)[] = [];

/**
 * A component that loads `load`'s module on first use (or at `preloadLazyComponents`) and then renders
 * it directly, once the services loaded after the first screen are in too (no screen the first screen
 * leaves out draws before the services it uses); until then it shows the placeholder. A failed load is
 * tried again at the next use.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Drawn until the module is there; a page's spinner by default. */
  placeholder: () => JSX.Element | null = () => (
    <div class="page lazy-page">
      <Spinner />
    </div>
  ),
): (props: P) => JSX.Element | null {
  const loaded = signal<ComponentType<P> | undefined>(undefined);
  let pending: Promise<unknown> | undefined;
  const preload = (): Promise<unknown> =>
    (pending ??= Promise.all([load(), laterServicesReady()]).then(
      ([component]) => (loaded.value = component),
      (error: unknown) => {
        pending = undefined;
        log.error('Loading a screen failed', error);
      },
    ));
  preloads.push(preload);
  return function Lazy(props: P): JSX.Element | null {
    const Component = loaded.value;
    if (Component === undefined) {
      void preload();
      return placeholder();
    }
    return <Component {...props} />;
  };
}

/**
 * Loads every lazy screen in the background right after the first screen is drawn, so they are at hand
 * (and in the service worker's cache) before the connection may go; a load that failed is tried again
 * when the browser is back online. Resolves once the first round of loads has settled.
 */
export function preloadLazyComponents(): Promise<void> {
  const start = (): Promise<void> =>
    Promise.all([...preloads.map((preload) => preload()), laterServicesReady()]).then(() => undefined);
  window.addEventListener('online', () => void start());
  return new Promise((resolve) => setTimeout(() => void start().then(resolve), 0));
}
