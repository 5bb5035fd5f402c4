import { signal, type ReadonlySignal } from '@preact/signals';
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { lookupAppLocalizations } from './lookup-app-localizations';
import { isRightToLeft, type LocaleInput } from './locale';

const _texts = signal<AppLocalizations>(appLocalizationsEn);

/** The texts of the language in force; English until the app root sets its locale. Components read `.value`. */
export const texts: ReadonlySignal<AppLocalizations> = _texts;

/**
 * Makes the locale's texts the ones in force and marks the page with the language and its writing direction, so
 * assistive technology reads it correctly and the layout mirrors for a right-to-left language. Throws (and changes nothing) when no text set serves the locale.
 */
export function setTextsLocale(locale: LocaleInput): void {
  const next = lookupAppLocalizations(locale);
  _texts.value = next;
  if (typeof document === 'undefined') return;
  document.documentElement.lang = next.localeName.replace('_', '-');
  document.documentElement.dir = isRightToLeft(next.localeName) ? 'rtl' : 'ltr';
}
