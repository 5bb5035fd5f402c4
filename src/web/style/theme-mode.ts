// The theme modes: light, dark or following the system.
import type { ThemeMode } from './system-colors';

export type { ThemeMode };

/** The stored "themeMode" text as a mode: "dark", "light", anything else follows the system. */
export function themeModeFromStored(value: unknown): ThemeMode {
  return value === 'dark' ? 'dark' : value === 'light' ? 'light' : 'system';
}
