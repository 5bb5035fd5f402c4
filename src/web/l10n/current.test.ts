// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { appLocalizationsEn } from './app-localizations-en';
import { texts, setTextsLocale } from './current';

describe('texts', () => {
  afterEach(() => setTextsLocale('en'));

  it('starts with the English texts', () => {
    expect(texts.value).toBe(appLocalizationsEn);
  });

  it('switches to the texts of the locale and marks the page language', () => {
    setTextsLocale({ languageCode: 'zh', countryCode: 'TW' });
    expect(texts.value.localeName).toBe('zh_TW');
    expect(document.documentElement.lang).toBe('zh-TW');
  });

  it('keeps the texts in force when the locale is not served', () => {
    setTextsLocale('de');
    expect(() => setTextsLocale('ta')).toThrow();
    expect(texts.value.localeName).toBe('de');
  });
});
