// The texts of one language, fetched when first needed: each language is its own chunk, so the first
// screen carries English (the fallback) alone.
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import {
  currentCountryCode,
  currentLanguageCode,
  localeNameOf,
  toAppLocale,
  type LocaleInput,
} from './locale';

type Loader = () => Promise<AppLocalizations>;

// One loader per served language code; zh_TW is reached only through the country rule below.
const byLanguageCode: ReadonlyMap<string, Loader> = new Map<string, Loader>([
  ['de', () => import('./app-localizations-de').then((m) => m.appLocalizationsDe)],
  ['en', () => Promise.resolve(appLocalizationsEn)],
  ['es', () => import('./app-localizations-es').then((m) => m.appLocalizationsEs)],
  ['fr', () => import('./app-localizations-fr').then((m) => m.appLocalizationsFr)],
  ['he', () => import('./app-localizations-he').then((m) => m.appLocalizationsHe)],
  ['hi', () => import('./app-localizations-hi').then((m) => m.appLocalizationsHi)],
  ['hu', () => import('./app-localizations-hu').then((m) => m.appLocalizationsHu)],
  ['id', () => import('./app-localizations-id').then((m) => m.appLocalizationsId)],
  ['it', () => import('./app-localizations-it').then((m) => m.appLocalizationsIt)],
  ['ka', () => import('./app-localizations-ka').then((m) => m.appLocalizationsKa)],
  ['nl', () => import('./app-localizations-nl').then((m) => m.appLocalizationsNl)],
  ['pl', () => import('./app-localizations-pl').then((m) => m.appLocalizationsPl)],
  ['pt', () => import('./app-localizations-pt').then((m) => m.appLocalizationsPt)],
  ['ru', () => import('./app-localizations-ru').then((m) => m.appLocalizationsRu)],
  ['tr', () => import('./app-localizations-tr').then((m) => m.appLocalizationsTr)],
  ['uk', () => import('./app-localizations-uk').then((m) => m.appLocalizationsUk)],
  ['zh', () => import('./app-localizations-zh').then((m) => m.appLocalizationsZh)],
]);

const loadZhTw: Loader = () => import('./app-localizations-zh-tw').then((m) => m.appLocalizationsZhTw);

/**
 * The texts of a locale by the same rules as `lookupAppLocalizations` (Chinese with the country TW gives the
 * Taiwan texts; retired codes count as their current form). Rejects with an error naming the locale when no
 * text set serves it.
 */
export function loadAppLocalizations(locale: LocaleInput): Promise<AppLocalizations> {
  const appLocale = toAppLocale(locale);
  const language = currentLanguageCode(appLocale);
  if (language === 'zh' && currentCountryCode(appLocale) === 'TW') return loadZhTw();
  const load = byLanguageCode.get(language);
  if (load === undefined) {
    return Promise.reject(
      new Error(`No localized texts for the unsupported locale "${localeNameOf(appLocale)}"`),
    );
  }
  return load();
}
