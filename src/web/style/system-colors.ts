// The system's dynamic colours. Browsers give none, so the app's own themes and accent apply; a platform
// that has them supplies a source with its light and dark schemes.
import { signal } from '@preact/signals';
import type { ColorScheme } from './app-colors';

export interface SystemColorSource {
  readonly lightScheme: ColorScheme | null;
  readonly darkScheme: ColorScheme | null;
}

/** What a browser offers: no dynamic colours. */
export const browserSystemColors: SystemColorSource = { lightScheme: null, darkScheme: null };

/** The source in force. */
export const systemColorSource = signal<SystemColorSource>(browserSystemColors);

export type ThemeMode = 'light' | 'dark' | 'system';

/**
 * The accent scheme the app uses: the system's light scheme in light mode and its dark scheme otherwise
 * (also in system mode) when system colours are followed and the source has them; else `current`.
 */
export function resolveAccent(
  mode: ThemeMode,
  followSystem: boolean,
  source: SystemColorSource,
  current: ColorScheme,
): ColorScheme {
  if (!followSystem || source.lightScheme === null) return current;
  return mode === 'light' ? source.lightScheme : (source.darkScheme ?? current);
}
