/*
 * Checks the chooser's language table from stored name to the texts shown. Names go through
 * `localeForLanguage` to a locale and on through `lookupAppLocalizations` to a text set,
 * identified by its `localeName`. The last test compares the table with `allAppLocalizations` in
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { appLanguages, localeForLanguage } from './app-languages';
import { languageChoiceName } from './language-names';
import { allAppLocalizations, lookupAppLocalizations } from './lookup-app-localizations';

describe('appLanguages', () => {
  it('lists the chooser languages in order', () => {
    // Spreading the map's keys gives insertion order, so moving an entry fails here too.
    expect([...appLanguages.keys()]).toEqual([
      'English',
      'Georgian',
      'Chinese',
      'Traditional Chinese Taiwan',
      'Dutch',
      'French',
      'German',
      'Hebrew',
      'Hindi',
      'Hungarian',
      'Indonesian',
      'Italian',
      'Polish',
      'Portuguese',
      'Spanish',
      'Turkish',
      'Ukrainian',
      'Russian',
    ]);
  });

  it.each([
    ['Hebrew', 'עברית (Hebrew)'],
    ['Traditional Chinese Taiwan', '繁體中文（台灣） (Traditional Chinese Taiwan)'],
    ['English', 'English'],
    ['Klingon', 'Klingon'],
  ])('the chooser names %s as %j', (name, shown) => {
    expect(languageChoiceName(name)).toBe(shown);
  });

  it('names every language of the chooser in itself', () => {
    // `languageChoiceName` returns its argument unchanged when it has no own name for it; English
    // is left out because its own name is the same word.
    const unnamed = [...appLanguages.keys()].filter(
      (name) => name !== 'English' && languageChoiceName(name) === name,
    );
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['English', 'en'],
    ['Georgian', 'ka'],
    ['Chinese', 'zh'],
    ['Traditional Chinese Taiwan', 'zh_TW'],
    ['German', 'de'],
    ['Ukrainian', 'uk'],
    ['Russian', 'ru'],
    // A stored name outside the table (old or damaged) keeps the app in English.
    ['Klingon', 'en'],
    [42, 'en'],
  ])('the stored name %s shows the %s texts', (name, localeName) => {
    expect(lookupAppLocalizations(localeForLanguage(name)).localeName).toBe(localeName);
  });

  it('offers every language that has texts, each with its own', () => {
    const shown = [...appLanguages.values()].map((locale) => lookupAppLocalizations(locale).localeName);
    // Two choices that fell back to one text set would repeat a `localeName` and make the set
    // smaller.
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown.sort()).toEqual(allAppLocalizations.map((set) => set.localeName).sort());
  });
});
