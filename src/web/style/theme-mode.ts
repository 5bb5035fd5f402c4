// The theme mode in force: dark until the app root reads the stored choice.
import { signal } from '@preact/signals';
import type { ThemeMode } from './system-colors';

export type { ThemeMode };

/** The mode passed to the app: light, dark or following the system. */
export const themeMode = signal<ThemeMode>('dark');

/** The stored "themeMode" text as a mode: "dark", "light", anything else follows the system. */
export function themeModeFromStored(value: unknown): ThemeMode {
  return value === 'dark' ? 'dark' : value === 'light' ? 'light' : 'system';
}
