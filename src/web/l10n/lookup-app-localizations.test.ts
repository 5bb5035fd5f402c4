/*
 * Checks that the synchronous lookup and the chunk-loading one choose the same text set for a
 * locale. Two shared tables, one of served and one of refused locales, run through both functions,
 * so a rule changed in only one of them fails here. The last test compares the two results by
 * identity for the declared locales that have texts.
 */
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations } from './load-app-localizations';
import { isSupportedLocale, lookupAppLocalizations, supportedLocales } from './lookup-app-localizations';
import type { LocaleInput } from './locale';

const served: [string, LocaleInput, string][] = [
  ['a plain language', 'en', 'en'],
  ['a language with a country', 'de-AT', 'de'],
  ['a language with a country, underscore form', 'pt_BR', 'pt'],
  ['Chinese without a country', 'zh', 'zh'],
  ['Chinese with country TW', { languageCode: 'zh', countryCode: 'TW' }, 'zh_TW'],
  ['Chinese with country TW as a tag', 'zh_TW', 'zh_TW'],
  ['Chinese with traditional script and TW', 'zh-Hant-TW', 'zh_TW'],
  ['Chinese with another country', 'zh-CN', 'zh'],
  ['Chinese Hong Kong (only TW picks the traditional texts)', 'zh-HK', 'zh'],
  ['Chinese with the traditional script but no country', 'zh-Hant', 'zh'],
  ['the retired Hebrew code', 'iw', 'he'],
  ['the retired Hebrew code with a country', { languageCode: 'iw', countryCode: 'IL' }, 'he'],
  ['the retired Indonesian code', 'in', 'id'],
  ['mixed letter case', 'ZH-hant-tw', 'zh_TW'],
  ['Georgian', 'ka', 'ka'],
];

/**
 * Both functions must name these in their error, so each input has to survive `nameOf` below
 * unchanged in meaning.
 */
const refused: [string, LocaleInput][] = [
  ['Tamil, which the app declares for platform texts only', 'ta'],
  ['Urdu, which the app declares for platform texts only', 'ur'],
  ['a language with no text set', 'ja-JP'],
  ['an empty tag', ''],
  ['a code that is an object prototype member', 'constructor'],
];

/**
 * Mirrors `localeNameOf` just far enough for the refused table: "ja-JP" becomes "ja_JP". Only the
 * first hyphen is replaced and an object gives its language code alone, so a longer tag or an
 * object with a country would need more.
 */
const nameOf = (locale: LocaleInput): string =>
  typeof locale === 'string' ? locale.replace('-', '_') : locale.languageCode;

describe('lookupAppLocalizations', () => {
  it.each(served)('%s (%j) gives the %s texts', (_case, locale, localeName) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(localeName);
  });

  it.each(refused)('refuses %s (%j), naming the locale', (_case, locale) => {
    expect(isSupportedLocale(locale)).toBe(false);
    // A string given to `toThrow` matches any part of the message; the quotes pin the whole name.
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${nameOf(locale)}"`);
  });

  it.each<LocaleInput>(['iw', 'in', 'zh-TW', 'hu'])('serves %j', (locale) => {
    expect(isSupportedLocale(locale)).toBe(true);
  });

  it('serves every declared locale except ta and ur', () => {
    const unserved = supportedLocales.filter((locale) => !isSupportedLocale(locale));
    expect(unserved.map((locale) => locale.languageCode)).toEqual(['ta', 'ur']);
  });
});

describe('loadAppLocalizations', () => {
  it.each(served)('%s (%j) loads the %s texts', async (_case, locale, localeName) => {
    expect((await loadAppLocalizations(locale)).localeName).toBe(localeName);
  });

  it.each(refused)('refuses %s (%j), naming the locale', async (_case, locale) => {
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could see it.
    await expect(loadAppLocalizations(locale)).rejects.toThrow(`"${nameOf(locale)}"`);
  });

  it('loads for every served locale the same texts the lookup gives', async () => {
    for (const locale of supportedLocales.filter((l) => isSupportedLocale(l))) {
      // `toBe` holds because static and dynamic imports of one module share the same instance.
      expect(await loadAppLocalizations(locale)).toBe(lookupAppLocalizations(locale));
    }
  });
});
