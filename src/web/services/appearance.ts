// The accent in force, derived from the stored accent colour, whether system colours are followed, the
// theme mode and the system's colours. Screens read it and change it through the requests here; the
// colour itself is the persisted "accentColor" setting.
import { computed, type ReadonlySignal } from '@preact/signals';
import { accentSchemeFromColor, type ColorScheme } from '../style/app-colors';
import { resolveAccent, type SystemColorSource, type ThemeMode } from '../style/system-colors';
import type { AppSettings } from './settings';

/** The accent and the requests that change it. */
export interface Appearance {
  /** The accent scheme in force; reading `accent.value` inside a component redraws it on a change. */
  readonly accent: ReadonlySignal<ColorScheme>;
  /**
   * Makes `color` the accent and stores it; system colours stop being followed until the next start
   * (that choice is not stored, so the stored one holds again then).
   */
  chooseAccentColor(color: number): void;
}

export interface AppearanceDeps {
  settings: Pick<AppSettings, 'accentColor' | 'useSystemColor'>;
  themeMode: ReadonlySignal<ThemeMode>;
  systemColors: ReadonlySignal<SystemColorSource>;
}

/** The accent over the settings; it follows them from then on. */
export function createAppearance({ settings, themeMode, systemColors }: AppearanceDeps): Appearance {
  // One scheme per stored colour, so the accent only changes when one of its inputs does.
  const chosen = computed(() => accentSchemeFromColor(settings.accentColor.value));
  const accent = computed(() =>
    resolveAccent(themeMode.value, settings.useSystemColor.value, systemColors.value, chosen.value),
  );
  return {
    accent,
    chooseAccentColor(color) {
      settings.accentColor.set(color);
      settings.useSystemColor.apply(false);
    },
  };
}
