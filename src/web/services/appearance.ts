// The theme mode and the accent in force, derived from the stored theme mode, the stored accent colour,
// whether system colours are followed and the system's colours. Screens read them and change the accent
// through the request here; the colour itself is the persisted "accentColor" setting.
import { computed, type ReadonlySignal } from '@preact/signals';
import { accentSchemeFromColor, type ColorScheme } from '../style/app-colors';
import { resolveAccent, type SystemColorSource, type ThemeMode } from '../style/system-colors';
import { themeModeFromStored } from '../style/theme-mode';
import type { AppSettings } from './settings';

/** The theme mode, the accent and the request that changes the accent. */
export interface Appearance {
  /** The stored "themeMode" as a mode: "dark", "light", anything else follows the system. */
  readonly themeMode: ReadonlySignal<ThemeMode>;
  /** The accent scheme in force; reading `accent.value` inside a component redraws it on a change. */
  readonly accent: ReadonlySignal<ColorScheme>;
  /**
   * Makes `color` the accent and stores it; system colours stop being followed until the next start
   * (that choice is not stored, so the stored one holds again then).
   */
  chooseAccentColor(color: number): void;
}

export interface AppearanceDeps {
  settings: Pick<AppSettings, 'accentColor' | 'useSystemColor' | 'themeMode'>;
  systemColors: ReadonlySignal<SystemColorSource>;
}

/** The theme mode and the accent over the settings; they follow them from then on. */
export function createAppearance({ settings, systemColors }: AppearanceDeps): Appearance {
  const themeMode = computed(() => themeModeFromStored(settings.themeMode.value));
  // One scheme per stored colour, so the accent only changes when one of its inputs does.
  const chosen = computed(() => accentSchemeFromColor(settings.accentColor.value));
  const accent = computed(() =>
    resolveAccent(themeMode.value, settings.useSystemColor.value, systemColors.value, chosen.value),
  );
  return {
    themeMode,
    accent,
    chooseAccentColor(color) {
      settings.accentColor.set(color);
      settings.useSystemColor.apply(false);
    },
  };
}
