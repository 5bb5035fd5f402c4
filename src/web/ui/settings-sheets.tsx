// The four choosers of the settings list, each a modal sheet from the bottom of the screen.
import type { ComponentChildren, JSX } from 'preact';
import { appLanguages, localeForLanguage } from '../l10n/app-languages';
import { languageChoiceName } from '../l10n/language-names';
import { setTextsLocale, texts } from '../l10n/current';
import type { ThemeMode } from '../style/theme-mode';
import { appearance, navigation, settings } from '../services/app-services';
import type { Route } from '../services/navigator';
import { availableColors, toCssColor } from '../style/app-colors';
import { showToast } from '../widgets/toast';
import '../widgets/settings.css';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const FILE_TYPES: readonly string[] = ['mp3', 'flac', 'm4a'];

/** A colour as the chooser draws it: alpha 150 in light mode, opaque otherwise. */
export function choiceColor(color: number, mode: ThemeMode): number {
  return (((mode === 'light' ? 150 : 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** Opens a sheet; `body` receives the function that closes it after a choice. */
export function openSheet(label: string, body: (close: () => void) => ComponentChildren): void {
  const close = (): void => navigation().appNavigator.popRoute(route);
  const route: Route = navigation().appNavigator.push(
    () => (
      <div class="bottom-sheet" role="group" aria-label={label}>
        {body(close)}
      </div>
    ),
    'dialog',
  );
}

function Choice({
  label,
  onChoose,
  children,
}: {
  label: string;
  onChoose: () => void;
  children?: ComponentChildren;
}): JSX.Element {
  return (
    <button type="button" class="sheet-choice" aria-label={label} onClick={onChoose}>
      {children ?? label}
    </button>
  );
}

/** A swatch's name: its colour's name, and whether it is the accent chosen now. */
export function colourLabel(index: number, chosen: boolean, t = texts.value): string {
  const name = t.colourNames[index] ?? toCssColor((availableColors[index]! | 0xff000000) >>> 0);
  return chosen ? `${name}, ${t.labels.selected}` : name;
}

/** The colour grid: the chosen colour becomes the accent and system colours are no longer followed. */
export function openColorChooser(): void {
  openSheet(texts.peek().accentColor, (close) => (
    <div class="sheet-grid">
      {availableColors.map((color, index) => (
        <Choice
          key={color}
          label={colourLabel(
            index,
            !settings().useSystemColor.value && settings().accentColor.value === color,
          )}
          onChoose={() => {
            appearance().chooseAccentColor(color);
            showToast(texts.peek().accentChangeMsg);
            close();
          }}
        >
          <span class="colour-cell">
            <span
              class="colour-dot"
              style={{ background: toCssColor(choiceColor(color, appearance().themeMode.value)) }}
            />
          </span>
        </Choice>
      ))}
    </div>
  ));
}

/** The three theme modes, by their English names. */
export function openThemeModeChooser(): void {
  openSheet(texts.peek().themeMode, (close) => (
    <div class="sheet-list">
      {THEME_MODES.map((mode) => (
        <Choice
          key={mode}
          label={mode}
          onChoose={() => {
            settings().themeMode.set(mode);
            close();
          }}
        />
      ))}
    </div>
  ));
}

/** The language table's names; the name is stored, its locale applied. */
export function openLanguageChooser(): void {
  openSheet(texts.peek().language, (close) => (
    <div class="sheet-list">
      {[...appLanguages.keys()].map((name) => (
        <Choice
          key={name}
          label={languageChoiceName(name)}
          onChoose={() => {
            settings().language.set(name);
            // Said in the new language, so only once its texts have arrived.
            const said = (): void => showToast(texts.peek().languageMsg);
            setTextsLocale(localeForLanguage(name)).then(said, said);
            close();
          }}
        />
      ))}
    </div>
  ));
}

/** The three audio file types; the next download uses the choice. */
export function openFileTypeChooser(): void {
  openSheet(texts.peek().audioFileType, (close) => (
    <div class="sheet-list">
      {FILE_TYPES.map((type) => (
        <Choice
          key={type}
          label={type}
          onChoose={() => {
            settings().prefferedFileExtension.set(type);
            showToast(texts.peek().audioFileTypeMsg);
            close();
          }}
        />
      ))}
    </div>
  ));
}
