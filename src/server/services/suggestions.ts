// Search suggestions for the text typed so far.
import { decodeEntities } from '../../common/entities';
import { getWithTimeout, type ServiceContext } from './http';

const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; rv:96.0) Gecko/20100101 Firefox/96.0';
export const SUGGESTIONS_TIMEOUT_MS = 5000;

/**
 * The suggestion texts for `query`, as the suggestion service lists them. Never fails: a status other
 * than 200 gives an empty list; any other failure gives an empty list and one debug log line.
 */
export async function getSearchSuggestions(
  ctx: ServiceContext,
  query: string,
  timeoutMs = SUGGESTIONS_TIMEOUT_MS,
): Promise<string[]> {
  try {
    const url = `${ctx.config.services.suggestions}/complete/search?client=firefox&ds=yt&q=${encodeURIComponent(query)}`;
    const { status, text } = await getWithTimeout(ctx, url, timeoutMs, { 'User-Agent': USER_AGENT });
    if (status !== 200) return [];
    const body: unknown = JSON.parse(text);
    const texts: unknown = Array.isArray(body) ? body[1] : undefined;
    if (!Array.isArray(texts) || !texts.every((item) => typeof item === 'string')) {
      throw new Error('the answer holds no list of suggestion texts');
    }
    return texts.map(decodeEntities);
  } catch (error) {
    ctx.log.warn(`Error in getSearchSuggestions: ${String(error)}`);
    return [];
  }
}
