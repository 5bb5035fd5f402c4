// What the outside services share: their hosts, the HTTP client, the debug log and time limits.
import type { Config } from '../config';
import type { ServerContext } from '../context';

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

/** GET of `url` that fails with ServiceTimeoutError when headers and body take longer than `timeoutMs`. */
export async function getWithTimeout(
  ctx: ServiceContext,
  url: string,
  timeoutMs: number,
  headers?: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await ctx.fetch(url, { headers, signal, redirect: 'follow' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    if (signal.aborted) throw new ServiceTimeoutError(url, timeoutMs);
    throw error;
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
