// The languages the user can choose.
import type { AppLocale } from './locale';

/** The languages the user may choose, in the chooser's order: stored name to locale. */
export const appLanguages: ReadonlyMap<string, AppLocale> = new Map<string, AppLocale>([
  ['English', { languageCode: 'en' }],
  ['Georgian', { languageCode: 'ka' }],
  ['Chinese', { languageCode: 'zh' }],
  ['Traditional Chinese Taiwan', { languageCode: 'zh', countryCode: 'TW' }],
  ['Dutch', { languageCode: 'nl' }],
  ['French', { languageCode: 'fr' }],
  ['German', { languageCode: 'de' }],
  ['Hebrew', { languageCode: 'he' }],
  ['Hindi', { languageCode: 'hi' }],
  ['Hungarian', { languageCode: 'hu' }],
  ['Indonesian', { languageCode: 'id' }],
  ['Italian', { languageCode: 'it' }],
  ['Polish', { languageCode: 'pl' }],
  ['Portuguese', { languageCode: 'pt' }],
  ['Spanish', { languageCode: 'es' }],
  ['Turkish', { languageCode: 'tr' }],
  ['Ukrainian', { languageCode: 'uk' }],
  ['Russian', { languageCode: 'ru' }],
]);

/** Each language's name in itself, for the chooser. */
const ownNames: ReadonlyMap<string, string> = new Map([
  ['English', 'English'],
  ['Georgian', 'ქართული'],
  ['Chinese', '简体中文'],
  ['Traditional Chinese Taiwan', '繁體中文（台灣）'],
  ['Dutch', 'Nederlands'],
  ['French', 'Français'],
  ['German', 'Deutsch'],
  ['Hebrew', 'עברית'],
  ['Hindi', 'हिन्दी'],
  ['Hungarian', 'Magyar'],
  ['Indonesian', 'Bahasa Indonesia'],
  ['Italian', 'Italiano'],
  ['Polish', 'Polski'],
  ['Portuguese', 'Português'],
  ['Spanish', 'Español'],
  ['Turkish', 'Türkçe'],
  ['Ukrainian', 'Українська'],
  ['Russian', 'Русский'],
]);

/**
 * How the chooser names a stored language: in the language itself with its English name beside it
 * ("עברית (Hebrew)"), so that it can be found whatever language the app shows.
 */
export function languageChoiceName(name: string): string {
  const own = ownNames.get(name);
  return own === undefined || own === name ? name : `${own} (${name})`;
}

/** The locale of a stored language name; a name outside the table (an old or damaged value) gives English. */
export function localeForLanguage(name: unknown): AppLocale {
  return (typeof name === 'string' ? appLanguages.get(name) : undefined) ?? { languageCode: 'en' };
}
