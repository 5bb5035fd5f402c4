/*
 * Runs `resolveAccent` over a table of mode, follow flag and source, checking which of three
 * schemes comes back.
 */
import { describe, expect, it } from 'vitest';
import { accentSchemeFromColor, type ColorScheme as Scheme } from './app-colors';
import {
  browserSystemColors,
  resolveAccent,
  type SystemColorSource as Source,
  type ThemeMode,
} from './system-colors';

const own = accentSchemeFromColor(0xff2196f3);
const light = accentSchemeFromColor(0xffffffff);
const dark = accentSchemeFromColor(0xff000000);
const dynamic = { lightScheme: light, darkScheme: dark };

describe('resolveAccent', () => {
  // With `browserSystemColors`, the null `lightScheme` returns `own` before the mode is looked at,
  // so even dark mode keeps it.
  it.each<[string, ThemeMode, boolean, Source, Scheme]>([
    ['light mode takes the light scheme', 'light', true, dynamic, light],
    ['dark mode takes the dark scheme', 'dark', true, dynamic, dark],
    ['system mode takes the dark scheme even on a light device', 'system', true, dynamic, dark],
    ['system colours off keep the own accent', 'light', false, dynamic, own],
    ['a browser without dynamic colours keeps the own accent', 'dark', true, browserSystemColors, own],
  ])('%s', (_name, mode, follow, source, expected) => {
    // `toBe` compares by identity, so `resolveAccent` must hand back the very scheme object it was
    // given, not an equal copy.
    expect(resolveAccent(mode, follow, source, own)).toBe(expected);
  });
});
