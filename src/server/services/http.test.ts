/*
 * Checks how getWithTimeout treats redirects without touching the network. A table of addresses
 * answers in place of fetch and a list records what was asked, so a test can tell a redirect that
 * was followed from one that was refused. The context is filled in only as far as the request path
 * reads it, so its service hosts stay unset.
 */
import { describe, expect, it } from 'vitest';
import { ForeignRedirectError, getWithTimeout, type ServiceContext } from './http';
import { silentLogger } from '../core/logger';

/** A context whose fetch answers from a table of addresses and records what was asked. */
function contextAnswering(answers: Record<string, Response | (() => Response)>) {
  const asked: string[] = [];
  const ctx: ServiceContext = {
    config: { services: {} as ServiceContext['config']['services'] },
    log: silentLogger,
    fetch: (input) => {
      const url = input instanceof Request ? input.url : input.toString();
      asked.push(url);
      const answer = answers[url];
      // A plain Error here keeps a wrongly followed redirect from passing as a
      // ForeignRedirectError.
      if (answer === undefined) return Promise.reject(new Error(`nothing at ${url}`));
      return Promise.resolve(typeof answer === 'function' ? answer() : answer);
    },
  };
  return { ctx, asked };
}

const redirect = (location: string) => () => new Response(null, { status: 302, headers: { location } });

describe('outside service requests', () => {
  it('follows a redirect within the host asked', async () => {
    const { ctx, asked } = contextAnswering({
      'https://service.example/a': redirect('/b?x=1'),
      'https://service.example/b?x=1': new Response('found'),
    });
    expect(await getWithTimeout(ctx, 'https://service.example/a', 1000)).toEqual({
      status: 200,
      text: 'found',
    });
    expect(asked).toEqual(['https://service.example/a', 'https://service.example/b?x=1']);
  });

  // The host is compared with its port, so service.example:8443 is foreign to service.example
  // although the name is the same.
  it.each([
    ['another host', 'https://elsewhere.example/b'],
    ['a loopback address', 'http://127.0.0.1:22/'],
    ['another port of the same name', 'https://service.example:8443/b'],
  ])('does not follow a redirect to %s', async (_what, location) => {
    const { ctx, asked } = contextAnswering({ 'https://service.example/a': redirect(location) });
    await expect(getWithTimeout(ctx, 'https://service.example/a', 1000)).rejects.toThrow(
      ForeignRedirectError,
    );
    expect(asked).toEqual(['https://service.example/a']);
  });

  // The address redirects to itself: five redirects are followed with the counter at 0 to 4, and
  // the sixth redirect answer, at 5, throws.
  it('stops an endless chain of redirects', async () => {
    const { ctx } = contextAnswering({ 'https://service.example/a': redirect('/a') });
    await expect(getWithTimeout(ctx, 'https://service.example/a', 1000)).rejects.toThrow(/more than 5 times/);
  });
});
