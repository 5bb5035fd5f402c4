import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICES } from './config';
import { demoServicesFetch } from './demo-services';
import { Lyrics } from './services/lyrics';

const demoFetch = demoServicesFetch(DEFAULT_SERVICES, '1.2.3');

describe('demo services', () => {
  it.each([
    [
      'suggestions',
      `${DEFAULT_SERVICES.suggestions}/complete/search?client=firefox&ds=yt&q=rock`,
      'rock live',
    ],
    ['catalogue', `${DEFAULT_SERVICES.catalogue}/veloraplaylist/Playlist.json`, '"ytid"'],
    ['version page', DEFAULT_SERVICES.version, '<p>1.2.3</p>'],
  ])('answer the %s locally', async (_service, address, expected) => {
    const answer = await demoFetch(address);
    expect(await answer.text()).toContain(expected);
  });

  it('answers a lyrics page that the scraper cuts, with the words as text', async () => {
    const silent = (): void => undefined;
    const lyrics = new Lyrics({
      config: { services: DEFAULT_SERVICES },
      fetch: demoFetch,
      log: { info: silent, debug: silent, error: silent },
    });
    lyrics.setDelimiters();
    expect(await lyrics.getLyrics('Band', 'Song <b>')).toMatch(/^\(Song &lt;b&gt; by Band\)<br>/);
  });

  it('refuses every other address', async () => {
    await expect(demoFetch('https://example.org/')).rejects.toThrow(/no outside address/);
  });
});
