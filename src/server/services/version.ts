// The newest published version name, read from the version page.
import { load } from 'cheerio';
import { getWithTimeout, type ServiceContext } from './http';

export const VERSION_TIMEOUT_MS = 8000;

/**
 * The inner HTML of the version page's first "#readme > article > p", trimmed. The status is not
 * examined; fails when the page cannot be fetched or holds no such element.
 */
export async function getwebsitedata(ctx: ServiceContext, timeoutMs = VERSION_TIMEOUT_MS): Promise<string> {
  const { text } = await getWithTimeout(ctx, ctx.config.services.version, timeoutMs);
  const first = load(text)('#readme > article > p').first();
  if (first.length === 0) throw new Error('The version page holds no version name');
  return (first.html() ?? '').trim();
}
