// The accent palette: colours are 32-bit ARGB numbers, the form in which the accent is stored.
import { BOX_KEYS } from '../../common/box-keys';

/** The accent used when nothing is stored under "accentColor". */
export const DEFAULT_ACCENT_COLOR: number = BOX_KEYS.accentColor.default;

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A ten-shade swatch; `value` is the primary colour (equal to shade 500). */
export interface MaterialColor {
  readonly value: number;
  readonly shades: Readonly<Record<Shade, number>>;
}

export type Brightness = 'light' | 'dark';

/** The colour roles that the screens draw with. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly error: number;
  readonly onError: number;
}

/** The colours the accent chooser offers, in the order it shows them. */
export const availableColors: readonly number[] = [
  0xff000000, 0xff9acd32, 0xff00fa9a, 0xfff08080, 0xff6495ed, 0xffffafcc, 0xffc8b6ff, 0xff2196f3, 0xfff44336,
  0xff4caf50, 0xffff9800, 0xff9c27b0, 0xffe91e63, 0xff009688, 0xffcddc39, 0xff3f51b5, 0xff00bcd4, 0xff795548,
  0xffffc107, 0xffff5722, 0xff673ab7,
];

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
/** A modulo whose result has the sign of the divisor, so negative hues wrap to 0..360. */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

function toHsl(color: number): Hsl {
  const red = ((color >>> 16) & 0xff) / 0xff;
  const green = ((color >>> 8) & 0xff) / 0xff;
  const blue = (color & 0xff) / 0xff;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === red) hue = 60 * mod((green - blue) / delta, 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)) || 0);
  return { alpha: (color >>> 24) & 0xff, hue, saturation, lightness };
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(mod(hue / 60, 2) - 1));
  const match = lightness - chroma / 2;
  const [r, g, b] =
    hue < 60
      ? [chroma, secondary, 0]
      : hue < 120
        ? [secondary, chroma, 0]
        : hue < 180
          ? [0, chroma, secondary]
          : hue < 240
            ? [0, secondary, chroma]
            : hue < 300
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  const byte = (v: number): number => Math.round(clamp01(v + match) * 0xff);
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * The colour with its HSL lightness raised by `value` (lowered when `darker`), clamped to 0..1;
 * hue, saturation and alpha are kept.
 */
export function getShade(color: number, value: number, darker = false): number {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, lightness: clamp01(hsl.lightness + (darker ? -value : value)) });
}

/** A ten-shade swatch around `color`: lighter shades below 500, darker above, `color` itself at 500. */
export function getMaterialColorFromColor(color: number): MaterialColor {
  const value = color >>> 0;
  return {
    value,
    shades: {
      50: getShade(value, 0.5),
      100: getShade(value, 0.4),
      200: getShade(value, 0.3),
      300: getShade(value, 0.2),
      400: getShade(value, 0.1),
      500: value,
      600: getShade(value, 0.1, true),
      700: getShade(value, 0.15, true),
      800: getShade(value, 0.2, true),
      900: getShade(value, 0.25, true),
    },
  };
}

function linear(channel: number): number {
  const c = channel / 0xff;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of a colour, 0 (black) to 1 (white). */
export function computeLuminance(color: number): number {
  return (
    0.2126 * linear((color >>> 16) & 0xff) +
    0.7152 * linear((color >>> 8) & 0xff) +
    0.0722 * linear(color & 0xff)
  );
}

/** Whether content on `color` reads better dark (the colour is light) or light. */
export function estimateBrightnessForColor(color: number): Brightness {
  const l = computeLuminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The light scheme built from a swatch: its primary value as primary, `accentColor` as secondary. */
export function colorSchemeFromSwatch(swatch: MaterialColor, accentColor: number): ColorScheme {
  const onColor = (c: number): number => (estimateBrightnessForColor(c) === 'dark' ? WHITE : BLACK);
  return {
    brightness: 'light',
    primary: swatch.value,
    onPrimary: onColor(swatch.value),
    secondary: accentColor >>> 0,
    onSecondary: onColor(accentColor),
    surface: WHITE,
    onSurface: BLACK,
    background: swatch.shades[200],
    error: 0xffd32f2f,
    onError: WHITE,
  };
}

/** The accent scheme of a chosen colour: its swatch as primary, the colour itself as secondary. */
export function accentSchemeFromColor(color: number): ColorScheme {
  return colorSchemeFromSwatch(getMaterialColorFromColor(color), color);
}

/** The contrast ratio of two colours as WCAG defines it, 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [x, y] = [computeLuminance(a), computeLuminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * Black or white, whichever contrasts more with `background`: one of the two always reaches 4.5:1, so
 * text on any accent stays readable (white alone fails on pale accents such as pink or lime).
 */
export function contentColorOn(background: number): number {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/** The colour of content drawn on the scheme's primary: black or white, whichever reads better on it. */
export function isAccentWhite(scheme: ColorScheme): number {
  return contentColorOn(scheme.primary);
}

/** `#rrggbb` (or `#rrggbbaa` when not opaque) for CSS. */
export function toCssColor(color: number): string {
  const hex = (v: number): string => v.toString(16).padStart(2, '0');
  const a = (color >>> 24) & 0xff;
  const rgb = `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: number, opacity: number): number {
  return ((Math.round(clamp01(opacity) * 0xff) << 24) | (color & 0xffffff)) >>> 0;
}
