import { describe, expect, it, vi } from 'vitest';

vi.mock('../services/data-manager', () => ({
  readBox: (_box: string, _key: string, fallback: unknown) => fallback,
}));

const { accentSchemeFromColor } = await import('./app-colors');
const { browserSystemColors, resolveAccent } = await import('./system-colors');
type ThemeMode = import('./system-colors').ThemeMode;
type Source = import('./system-colors').SystemColorSource;
type Scheme = import('./app-colors').ColorScheme;

const own = accentSchemeFromColor(0xff2196f3);
const light = accentSchemeFromColor(0xffffffff);
const dark = accentSchemeFromColor(0xff000000);
const dynamic = { lightScheme: light, darkScheme: dark };

describe('resolveAccent', () => {
  it.each<[string, ThemeMode, boolean, Source, Scheme]>([
    ['light mode takes the light scheme', 'light', true, dynamic, light],
    ['dark mode takes the dark scheme', 'dark', true, dynamic, dark],
    ['system mode takes the dark scheme even on a light device', 'system', true, dynamic, dark],
    ['system colours off keep the own accent', 'light', false, dynamic, own],
    ['a browser without dynamic colours keeps the own accent', 'dark', true, browserSystemColors, own],
  ])('%s', (_name, mode, follow, source, expected) => {
    expect(resolveAccent(mode, follow, source, own)).toBe(expected);
  });
});
