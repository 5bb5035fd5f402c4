// Lyrics cut out of a web search result page between two fixed delimiters.
import { decodeEntities } from '../../common/entities';
import { getWithTimeout, type ServiceContext } from './http';

export const LYRICS_START_DELIMITER =
  '</div></div></div></div><div class="hwc"><div class="BNeawe tAd8D AP7Wnd"><div><div class="BNeawe tAd8D AP7Wnd">';
export const LYRICS_END_DELIMITER =
  '</div></div></div></div></div><div><span class="hwc"><div class="BNeawe uEec3 AP7Wnd">';
/** Found in the head of a page that has no lyrics box (the whole page is then kept). */
export const LYRICS_FAILURE_MARKER = '<meta charset="UTF-8">';
export const LYRICS_NOT_FOUND = 'not found';
export const LYRICS_ATTEMPT_TIMEOUT_MS = 8000;

/** The lyrics scraper: three differently worded searches, the first that yields a lyrics box wins. */
export class Lyrics {
  private startDelimiter = '';
  private endDelimiter = '';
  private readonly searchPrefix: string;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly timeoutMs = LYRICS_ATTEMPT_TIMEOUT_MS,
  ) {
    this.searchPrefix = `${ctx.config.services.lyrics}/search?client=safari&rls=en&ie=UTF-8&oe=UTF-8&q=`;
  }

  /** Sets the delimiters of the lyrics box of the search page's lightweight result. */
  setDelimiters(): void {
    this.startDelimiter = LYRICS_START_DELIMITER;
    this.endDelimiter = LYRICS_END_DELIMITER;
  }

  /**
   * The lyrics text (trimmed, its character references decoded once), or "not found" when all three
   * searches fail. Never fails.
   */
  async getLyrics(artist: string, title: string): Promise<string> {
    const queries = [
      `${title} by ${artist} lyrics`,
      `${title} by ${artist} song lyrics`,
      `${title.split('-')[0] ?? ''} by ${artist} lyrics`,
    ];
    for (const query of queries) {
      const found = await this.attempt(query);
      if (found !== undefined) return found;
    }
    return LYRICS_NOT_FOUND;
  }

  private async attempt(query: string): Promise<string | undefined> {
    try {
      const { text } = await getWithTimeout(
        this.ctx,
        this.searchPrefix + encodeURIComponent(query),
        this.timeoutMs,
      );
      const afterStart = text.split(this.startDelimiter).pop() ?? '';
      const box = afterStart.split(this.endDelimiter)[0] ?? '';
      return box.includes(LYRICS_FAILURE_MARKER) ? undefined : decodeEntities(box.trim());
    } catch {
      return undefined;
    }
  }
}
