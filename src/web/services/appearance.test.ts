import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../common/api';
import { accentSchemeFromColor, DEFAULT_ACCENT_COLOR } from '../style/app-colors';
import type { SystemColorSource, ThemeMode } from '../style/system-colors';
import { memoryStore } from '../testing/memory-store';
import { createAppearance } from './appearance';
import { createSettings } from './settings';

const hex = (n: number): string => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

/** The appearance over settings read from `stored`, with the writes it makes and a way to change a key elsewhere. */
function build(stored: Record<string, JsonValue> = {}, source: SystemColorSource = noSystemColors) {
  const { store, writes, arrive } = memoryStore(stored);
  const settings = createSettings(store);
  const systemColors = signal(source);
  const appearance = createAppearance({ settings, systemColors });
  return { appearance, settings, writes, systemColors, arrive };
}

const noSystemColors: SystemColorSource = { lightScheme: null, darkScheme: null };
const systemLight = accentSchemeFromColor(0xffffffff);
const systemDark = accentSchemeFromColor(0xff000000);

describe('the theme mode', () => {
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['anything else', 'system'],
  ])('stored as %s is %s, and follows a change another app made', (stored, mode) => {
    const k = build(stored === undefined ? {} : { themeMode: stored });
    expect(k.appearance.themeMode.value).toBe(mode);
    k.arrive('themeMode', 'light');
    expect(k.appearance.themeMode.value).toBe('light');
  });
});

describe('the accent', () => {
  it('is the default colour when nothing is stored', () => {
    const { accent } = build().appearance;
    expect(hex(accent.value.primary)).toBe(hex(DEFAULT_ACCENT_COLOR));
    expect(hex(accent.value.secondary)).toBe(hex(DEFAULT_ACCENT_COLOR));
  });

  it('is the stored colour, and follows a change another app made', () => {
    const { appearance, arrive } = build({ accentColor: 0xff9c27b0 });
    expect(hex(appearance.accent.value.primary)).toBe(hex(0xff9c27b0));
    arrive('accentColor', 0xff4caf50);
    expect(hex(appearance.accent.value.primary)).toBe(hex(0xff4caf50));
  });

  it('a chosen colour becomes the accent, is stored, and ends following the system colours unstored', () => {
    const k = build({ useSystemColor: true }, { lightScheme: systemLight, darkScheme: systemDark });
    expect(k.appearance.accent.value).toBe(systemDark);
    k.appearance.chooseAccentColor(0xffe91e63);
    expect(hex(k.appearance.accent.value.primary)).toBe(hex(0xffe91e63));
    expect(k.settings.useSystemColor.value).toBe(false);
    expect(k.writes).toEqual([`put settings/accentColor ${0xffe91e63}`]);
  });

  it.each<[string, ThemeMode, boolean, number]>([
    ['light mode with system colours takes their light scheme', 'light', true, 0xffffffff],
    ['dark mode with system colours takes their dark scheme', 'dark', true, 0xff000000],
    ['system colours off keep the stored colour', 'light', false, 0xff3f51b5],
  ])('%s', (_name, mode, follow, primary) => {
    const k = build({ accentColor: 0xff3f51b5, useSystemColor: follow, themeMode: mode });
    k.systemColors.value = { lightScheme: systemLight, darkScheme: systemDark };
    expect(hex(k.appearance.accent.value.primary)).toBe(hex(primary));
  });

  it('keeps one scheme while its inputs stay, so what reads it is not redrawn for nothing', () => {
    const k = build({ accentColor: 0xff3f51b5 });
    const first = k.appearance.accent.value;
    k.settings.themeMode.apply('light');
    k.systemColors.value = { ...noSystemColors };
    expect(k.appearance.accent.value).toBe(first);
  });
});
