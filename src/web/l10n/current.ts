import { signal, type ReadonlySignal } from '@preact/signals';
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { lookupAppLocalizations } from './lookup-app-localizations';
import type { LocaleInput } from './locale';

const _texts = signal<AppLocalizations>(appLocalizationsEn);

/** The texts of the language in force; English until the app root sets its locale. Components read `.value`. */
export const texts: ReadonlySignal<AppLocalizations> = _texts;

/**
 * Makes the locale's texts the ones in force and marks the page with the language, so assistive technology reads
 * it correctly. Throws (and changes nothing) when no text set serves the locale.
 */
export function setTextsLocale(locale: LocaleInput): void {
  const next = lookupAppLocalizations(locale);
  _texts.value = next;
  if (typeof document !== 'undefined') document.documentElement.lang = next.localeName.replace('_', '-');
}
