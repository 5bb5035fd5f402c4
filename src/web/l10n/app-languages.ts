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

/** The locale of a stored language name; a name outside the table (an old or damaged value) gives English. */
export function localeForLanguage(name: unknown): AppLocale {
  return (typeof name === 'string' ? appLanguages.get(name) : undefined) ?? { languageCode: 'en' };
}
