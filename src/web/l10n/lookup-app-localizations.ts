import type { AppLocalizations } from './app-localizations';
import { appLocalizationsDe } from './app-localizations-de';
import { appLocalizationsEn } from './app-localizations-en';
import { appLocalizationsEs } from './app-localizations-es';
import { appLocalizationsFr } from './app-localizations-fr';
import { appLocalizationsHe } from './app-localizations-he';
import { appLocalizationsHi } from './app-localizations-hi';
import { appLocalizationsHu } from './app-localizations-hu';
import { appLocalizationsId } from './app-localizations-id';
import { appLocalizationsIt } from './app-localizations-it';
import { appLocalizationsKa } from './app-localizations-ka';
import { appLocalizationsNl } from './app-localizations-nl';
import { appLocalizationsPl } from './app-localizations-pl';
import { appLocalizationsPt } from './app-localizations-pt';
import { appLocalizationsRu } from './app-localizations-ru';
import { appLocalizationsTr } from './app-localizations-tr';
import { appLocalizationsUk } from './app-localizations-uk';
import { appLocalizationsZh } from './app-localizations-zh';
import { appLocalizationsZhTw } from './app-localizations-zh-tw';
import {
  currentCountryCode,
  currentLanguageCode,
  localeNameOf,
  toAppLocale,
  type AppLocale,
  type LocaleInput,
} from './locale';

// One text set per served language code; zh_TW is reached only through the country rule below.
const byLanguageCode: ReadonlyMap<string, AppLocalizations> = new Map(
  [
    appLocalizationsDe,
    appLocalizationsEn,
    appLocalizationsEs,
    appLocalizationsFr,
    appLocalizationsHe,
    appLocalizationsHi,
    appLocalizationsHu,
    appLocalizationsId,
    appLocalizationsIt,
    appLocalizationsKa,
    appLocalizationsNl,
    appLocalizationsPl,
    appLocalizationsPt,
    appLocalizationsRu,
    appLocalizationsTr,
    appLocalizationsUk,
    appLocalizationsZh,
  ].map((texts) => [texts.localeName, texts]),
);

/** Every language's texts, one entry per text set (18, zh_TW included). */
export const allAppLocalizations: readonly AppLocalizations[] = [
  ...byLanguageCode.values(),
  appLocalizationsZhTw,
];

/**
 * The locales the application declares, in its own order. It includes ta and ur, which have no text set here:
 * the platform's own control texts serve them, this module does not.
 */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'ka' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
  { languageCode: 'nl' },
  { languageCode: 'fr' },
  { languageCode: 'de' },
  { languageCode: 'he' },
  { languageCode: 'hi' },
  { languageCode: 'hu' },
  { languageCode: 'id' },
  { languageCode: 'it' },
  { languageCode: 'pl' },
  { languageCode: 'pt' },
  { languageCode: 'es' },
  { languageCode: 'ta' },
  { languageCode: 'tr' },
  { languageCode: 'uk' },
  { languageCode: 'ur' },
  { languageCode: 'ru' },
];

/** Whether a text set serves the locale: its language code, with retired codes mapped, has one. */
export function isSupportedLocale(locale: LocaleInput): boolean {
  return byLanguageCode.has(currentLanguageCode(toAppLocale(locale)));
}

/**
 * The texts of a locale, at once: Chinese with the country TW gives the traditional Taiwan texts, any other
 * served language its own texts (retired language and country codes count as their current form; the script
 * plays no part). Throws an error naming the locale when no text set serves it.
 */
export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  const appLocale = toAppLocale(locale);
  const language = currentLanguageCode(appLocale);
  if (language === 'zh' && currentCountryCode(appLocale) === 'TW') return appLocalizationsZhTw;
  const texts = byLanguageCode.get(language);
  if (texts === undefined) {
    throw new Error(`No localized texts for the unsupported locale "${localeNameOf(appLocale)}"`);
  }
  return texts;
}
