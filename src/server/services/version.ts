// The newest published version name, read from the version page.
import { getWithTimeout, type ServiceContext } from './http';

export const VERSION_TIMEOUT_MS = 8000;

/**
 * The inner HTML of the version page's first "#readme > article > p", trimmed. The status is not
 * examined; fails when the page cannot be fetched or holds no such element.
 */
export async function getwebsitedata(ctx: ServiceContext, timeoutMs = VERSION_TIMEOUT_MS): Promise<string> {
  const { text } = await getWithTimeout(ctx, ctx.config.services.version, timeoutMs);
  // The HTML parser takes a while to load, so it is loaded at first use rather than at start-up.
  const { load } = await import('cheerio');
  const first = load(text)('#readme > article > p').first();
  if (first.length === 0) throw new Error('The version page holds no version name');
  return (first.html() ?? '').trim();
}
