// What the outside services share: their hosts, the HTTP client, the debug log and time limits.
import type { Config } from '../app/config';
import type { ServerContext } from '../app/context';

/** What a service client needs of the server. */
export type ServiceContext = Pick<ServerContext, 'fetch' | 'log'> & { config: Pick<Config, 'services'> };

/** A request to an outside service that did not answer within its time limit. */
export class ServiceTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${new URL(url).host} within ${timeoutMs} ms`);
    this.name = 'ServiceTimeoutError';
  }
}

/** Redirects followed for one request, at most. */
const MAX_REDIRECTS = 5;

/** A service that redirected a request to another host, which is not followed. */
export class ForeignRedirectError extends Error {
  constructor(from: string, to: string) {
    super(`${new URL(from).host} redirected to another host (${to.slice(0, 200)}), which is not followed`);
    this.name = 'ForeignRedirectError';
  }
}

/**
 * GET of `url` that fails with ServiceTimeoutError when headers and body take longer than `timeoutMs`.
 * Redirects are followed only within the host asked, so a service cannot send the server elsewhere.
 */
export async function getWithTimeout(
  ctx: ServiceContext,
  url: string,
  timeoutMs: number,
  headers?: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetchSameHost(ctx, url, { headers, signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    if (signal.aborted) throw new ServiceTimeoutError(url, timeoutMs);
    throw error;
  }
}

async function fetchSameHost(ctx: ServiceContext, url: string, init: RequestInit): Promise<Response> {
  const host = new URL(url).host;
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const response = await ctx.fetch(current, { ...init, redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) return response;
    await response.body?.cancel();
    const next = new URL(location, current);
    if (next.host !== host || (next.protocol !== 'https:' && next.protocol !== 'http:')) {
      throw new ForeignRedirectError(url, next.href);
    }
    if (redirects >= MAX_REDIRECTS) throw new Error(`${host} redirected more than ${MAX_REDIRECTS} times`);
    current = next.href;
  }
}

/** Decodes a body by the character set its content type declares (UTF-8 when none or unknown). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
