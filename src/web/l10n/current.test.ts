// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn } from './app-localizations-en';
import { texts, setTextsLocale } from './current';

describe('texts', () => {
  // The signal and the request counter are module state shared by these tests. Returning the
  // promise makes the runner wait until English is back before the next test.
  afterEach(() => setTextsLocale('en'));

  it('starts with the English texts', () => {
    expect(texts.value).toBe(appLocalizationsEn);
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', 'zh-TW', 'ltr'],
    ['he', 'he', 'he', 'rtl'],
    ['iw', 'he', 'he', 'rtl'],
    ['de', 'de', 'de', 'ltr'],
  ])(
    'switches to the texts of %o and marks the page language and direction',
    async (locale, name, lang, dir) => {
      // Going through Hebrew first turns the page rtl, so the de row passes only if the second
      // switch sets ltr again.
      await setTextsLocale('he');
      await setTextsLocale(locale);
      expect(texts.value.localeName).toBe(name);
      expect(document.documentElement.lang).toBe(lang);
      expect(document.documentElement.dir).toBe(dir);
    },
  );

  it('keeps the texts in force when the locale is not served', async () => {
    await setTextsLocale('de');
    await expect(setTextsLocale('ta')).rejects.toThrow('"ta"');
    expect(texts.value.localeName).toBe('de');
  });

  it('keeps the later choice when an earlier language arrives after it', async () => {
    // Not awaited yet: the next call raises the request counter past this one's number, so the
    // Hebrew result is dropped whenever it arrives.
    const earlier = setTextsLocale('he');
    await setTextsLocale('en');
    await earlier;
    expect(texts.value).toBe(appLocalizationsEn);
    expect(document.documentElement.dir).toBe('ltr');
  });
});
