// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { installLaterServices, type AppServices, type LaterServiceName } from '../services/app-services';
import { lazyComponent } from './lazy-component';

// The services themselves play no part here: only when they are in.
const NO_SERVICES = {} as Pick<AppServices, LaterServiceName>;

let host: HTMLElement | undefined;

afterEach(() => {
  // Rendering null unmounts the tree before its host leaves the page; a test that failed before
  // creating a host has nothing to unmount.
  if (host !== undefined) render(null, host);
  host?.remove();
  installLaterServices(Promise.resolve(NO_SERVICES));
});

describe('a lazy screen', () => {
  it('draws only once its module and the services loaded after the first screen are both in', async () => {
    let arrive!: () => void;
    // This must precede the render: the first draw calls the preload, which asks for the services'
    // promise once and keeps the combined result pending.
    installLaterServices(
      new Promise((resolve) => {
        arrive = () => resolve(NO_SERVICES);
      }),
    );
    const Screen = lazyComponent(
      () => Promise.resolve(() => <p class="screen">drawn</p>),
      () => <p class="waiting">waiting</p>,
    );
    host = document.createElement('div');
    document.body.append(host);
    await act(() => render(<Screen />, host!));
    // The module is in at once; the services are not.
    await act(() => Promise.resolve());
    expect(host.textContent).toBe('waiting');
    await act(() => {
      arrive();
      return Promise.resolve();
    });
    // The component is set only after Promise.all and its then have run, some microtasks after
    // arrive(), so the text is polled rather than read once.
    await expect.poll(() => host!.textContent).toBe('drawn');
  });
});
