import { signal, type ReadonlySignal } from '@preact/signals';
import type { AppLocalizations } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { loadAppLocalizations } from './load-app-localizations';
import { isRightToLeft, type LocaleInput } from './locale';

const _texts = signal<AppLocalizations>(appLocalizationsEn);

/** The texts of the language in force; English until the app root sets its locale. Components read `.value`. */
export const texts: ReadonlySignal<AppLocalizations> = _texts;

// Counts the requests, so a language whose chunk arrives after a later choice does not override it.
let requests = 0;

/**
 * Makes the locale's texts the ones in force once they have loaded, and marks the page with the language and
 * its writing direction, so assistive technology reads it correctly and the layout mirrors for a right-to-left
 * language. Rejects (and changes nothing) when no text set serves the locale; resolves without a change when a
 * later call has overtaken this one.
 */
export async function setTextsLocale(locale: LocaleInput): Promise<void> {
  const request = ++requests;
  const next = await loadAppLocalizations(locale);
  if (request !== requests) return;
  _texts.value = next;
  if (typeof document === 'undefined') return;
  document.documentElement.lang = next.localeName.replace('_', '-');
  document.documentElement.dir = isRightToLeft(next.localeName) ? 'rtl' : 'ltr';
}
