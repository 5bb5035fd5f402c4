// How the language chooser names each language: in itself, with its English name beside it. Only the
// chooser needs these names, so they stay out of the first screen.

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
