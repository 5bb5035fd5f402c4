/** A locale: a language code with an optional script and country, as the app passes it around. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** A locale, or its name written as a tag ("de", "zh_TW", "zh-Hant-TW", "iw"). */
export type LocaleInput = AppLocale | string;

// Retired codes that browsers and older systems still report; they name the same language or country.
// Maps rather than plain objects, so a code such as "constructor" cannot hit a prototype member.
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const deprecatedCountryCodes: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/**
 * Reads a locale tag: the first subtag is the language, a four-letter subtag the script, a two-letter or
 * three-digit subtag the country; "-" and "_" both separate subtags and any other subtag is ignored. Letter case
 * is normalised ("ZH-hant-tw" gives zh, Hant, TW). Never fails; an empty tag gives an empty language code.
 */
export function parseLocale(tag: string): AppLocale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const subtag of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag.charAt(0).toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^(?:[A-Za-z]{2}|\d{3})$/.test(subtag)) {
      countryCode = subtag.toUpperCase();
    }
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/** Turns a tag into a locale (see `parseLocale`); a locale is returned as it is. */
export function toAppLocale(locale: LocaleInput): AppLocale {
  return typeof locale === 'string' ? parseLocale(locale) : locale;
}

/** The language code with retired codes replaced by their current form ("iw" gives "he", "in" gives "id"). */
export function currentLanguageCode(locale: AppLocale): string {
  return deprecatedLanguageCodes.get(locale.languageCode) ?? locale.languageCode;
}

/** The country code with retired codes replaced by their current form, or undefined when there is none. */
export function currentCountryCode(locale: AppLocale): string | undefined {
  const country = locale.countryCode;
  return country === undefined ? undefined : (deprecatedCountryCodes.get(country) ?? country);
}

/** The locale's name with "_" between its parts ("en", "zh_Hant_TW"), as error messages show it. */
export function localeNameOf(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined)
    .join('_');
}

// Languages written from right to left, by current language code.
const rightToLeftLanguages: ReadonlySet<string> = new Set([
  'ar',
  'dv',
  'fa',
  'he',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

/** Whether a locale's language is written from right to left ("he", "iw", "ur_PK", "ar-EG"). */
export function isRightToLeft(locale: LocaleInput): boolean {
  return rightToLeftLanguages.has(currentLanguageCode(toAppLocale(locale)));
}
