// The start-up every app test page shares: the app started as main.tsx starts it, with the page's handles.
import { render } from 'preact';
import { MyApp } from '../../../src/web/my-app';
import { wireApp, type WiredApp } from '../../../src/web/app-wiring';
import { preloadLazyComponents } from '../../../src/web/widgets/lazy-component';

let wired: WiredApp | undefined;

/** Resolves once every write the page's box mirror was given has reached the server. */
export function whenWritesSettled(): Promise<void> {
  if (wired === undefined) throw new Error('The app is not started');
  return wired.mirror.whenWritesSettled();
}

/**
 * Starts the real app root on the page and hands `handles` to the tests as `window[name]`; sets
 * `window[name + "Ready"]` once the app is drawn and its lazy parts are loaded.
 */
export async function startAppPage(name: string, handles: object): Promise<void> {
  wired = await wireApp();
  const page = window as unknown as Record<string, unknown>;
  page[name] = handles;
  render(<MyApp installable={false} />, document.getElementById('app')!);
  // Ready once the lazy parts are in, as a user's app is a moment after start: a test that cuts the
  // connection straight away must not catch one of them on its way.
  await preloadLazyComponents();
  page[`${name}Ready`] = true;
}
