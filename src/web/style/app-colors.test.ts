/*
 * Checks the colour arithmetic on ARGB numbers first, then what the themes build from it. Shades
 * and swatches are compared with exact values, while text contrast is measured on the finished CSS
 * variables, so the whole path from accent scheme through theme to CSS text is covered.
 */
import { describe, expect, it } from 'vitest';
import {
  accentSchemeFromColor,
  availableColors,
  contrastRatio,
  DEFAULT_ACCENT_COLOR,
  getMaterialColorFromColor,
  getShade,
  isAccentWhite,
  toCssColor,
} from './app-colors';
import { getAppDarkTheme, getAppLightTheme, readableAccent, themeToCssVariables } from './app-theme';

/**
 * Eight padded digits keep the alpha visible in failure messages; a result that had turned signed
 * would print a minus and not match.
 */
const hex = (n: number): string => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

describe('getShade', () => {
  // For red, lightness 0.5 rises to 0.75, giving chroma 0.5 and match 0.5: red stays 1 and the
  // others become 0.5, which rounds to 0x80. Magenta's hue sector comes out as -1 and must wrap to
  // 5, that is 300 degrees.
  it.each([
    ['white lightened stays white', 0xffffffff, 0.1, false, 0xffffffff],
    ['black darkened stays black', 0xff000000, 0.1, true, 0xff000000],
    ['lightness 0.6 raised by 0.5 clamps to white', 0xff6699cc, 0.5, false, 0xffffffff],
    ['red lightened by 0.25 keeps its hue', 0xffff0000, 0.25, false, 0xffff8080],
    ['red darkened by 0.25 keeps its hue', 0xffff0000, 0.25, true, 0xff800000],
    ['alpha is kept', 0x80ff0000, 0.25, false, 0x80ff8080],
    ['grey has no hue to lose', 0xff000000, 0.5, false, 0xff808080],
    ['a hue past 300 degrees wraps correctly', 0xffff00ff, 0.25, true, 0xff800080],
  ])('%s', (_name, color, value, darker, expected) => {
    expect(hex(getShade(color, value, darker))).toBe(hex(expected));
  });
});

describe('getMaterialColorFromColor', () => {
  it.each([DEFAULT_ACCENT_COLOR, ...availableColors])('keeps %i as value and shade 500', (color) => {
    const swatch = getMaterialColorFromColor(color);
    expect(swatch.value).toBe(color);
    expect(swatch.shades[500]).toBe(color);
  });

  it('orders the shades from light to dark around the colour', () => {
    const { shades } = getMaterialColorFromColor(0xff2196f3);
    expect(hex(shades[400])).toBe(hex(getShade(0xff2196f3, 0.1)));
    expect(hex(shades[900])).toBe(hex(getShade(0xff2196f3, 0.25, true)));
    // Largest plus smallest channel is twice the HSL lightness in byte units, which is enough for
    // comparing order.
    const lightness = (c: number) => {
      const r = (c >>> 16) & 0xff,
        g = (c >>> 8) & 0xff,
        b = c & 0xff;
      return Math.max(r, g, b) + Math.min(r, g, b);
    };
    const order = ([50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const).map((s) =>
      lightness(shades[s]),
    );
    // The copy matters: sort works in place, so sorting order itself would compare the array with
    // itself and always pass.
    expect(order).toEqual([...order].sort((a, b) => b - a));
  });
});

describe('accent', () => {
  it.each([
    ['black accent', 0xff000000, 0xffffffff],
    ['pure white accent', 0xffffffff, 0xff000000],
    ['near-white accent', 0xfffffffe, 0xff000000],
    ['pale pink accent', 0xffffafcc, 0xff000000],
    ['deep purple accent', 0xff673ab7, 0xffffffff],
    // White on this teal is 2.8:1, black 7.6:1.
    ['default accent', DEFAULT_ACCENT_COLOR, 0xff000000],
  ])('isAccentWhite gives the content colour for a %s', (_name, color, expected) => {
    expect(hex(isAccentWhite(accentSchemeFromColor(color)))).toBe(hex(expected));
  });

  it('lists the 21 chooser colours in order, without the default', () => {
    expect(availableColors).toHaveLength(21);
    expect(availableColors[0]).toBe(0xff000000);
    expect(availableColors[20]).toBe(0xff673ab7);
    expect(availableColors).not.toContain(DEFAULT_ACCENT_COLOR);
  });
});

describe('themes', () => {
  it.each([
    ['light', getAppLightTheme, '#ffffff', '#ffffff'],
    ['dark', getAppDarkTheme, '#121212', '#151515'],
  ])('the %s theme draws its page and bottom bar in the fixed colours', (_name, build, page, bar) => {
    // This pink contrasts enough with both pages for readableAccent to return it unchanged, so one
    // expected accent serves both themes.
    const vars = themeToCssVariables(build(accentSchemeFromColor(0xffe91e63)));
    expect(vars['--page-bg']).toBe(page);
    expect(vars['--bottom-bar-bg']).toBe(bar);
    expect(vars['--accent']).toBe(toCssColor(0xffe91e63));
  });
});

describe('text on the accent', () => {
  // The default is added because availableColors leaves it out; 22 colours in two themes give 44
  // cases.
  const cases = [DEFAULT_ACCENT_COLOR, ...availableColors].flatMap((color) =>
    [getAppLightTheme, getAppDarkTheme].map(
      (build) => [toCssColor(color), build.name, color, build] as const,
    ),
  );

  it.each(cases)('on %s in %s reads at 4.5:1 at least', (_hex, _theme, color, build) => {
    const vars = themeToCssVariables(build(accentSchemeFromColor(color)));
    // Adding the alpha keeps the number positive, where a bitwise OR would make it signed.
    const parse = (css: string | undefined): number => 0xff000000 + parseInt(css!.slice(1, 7), 16);
    // Measured against the accent as drawn, which may be an adjusted shade. The hardest luminance
    // is near 0.18, where black and white both still give about 4.58:1.
    expect(contrastRatio(parse(vars['--on-accent']), parse(vars['--accent']))).toBeGreaterThanOrEqual(4.5);
  });
});

// Black on the dark page has only about 1.12:1, below the 1.5 limit, so it is lightened in steps
// of 0.05. The tenth step is the first to reach 4.5:1; its summed value falls just under 0.5,
// hence 0x7f and not 0x80. The pale green starts near 1.39:1 on white and needs five darkening
// steps.
describe('readableAccent', () => {
  it.each([
    ['a black accent on the dark page is lightened to a readable grey', 0xff000000, 0xff121212, 0xff7f7f7f],
    ['a usual accent on the dark page stays', 0xffe91e63, 0xff121212, 0xffe91e63],
    ['a pale green on the white page is darkened', 0xff00fa9a, 0xffffffff, 0xff007a4b],
    ['a usual accent on the white page stays', 0xff3f51b5, 0xffffffff, 0xff3f51b5],
  ])('%s', (_name, color, page, expected) => {
    expect(hex(readableAccent(color, page))).toBe(hex(expected));
  });
});
