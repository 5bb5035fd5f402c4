// The two themes, both built around an accent scheme, and their form as CSS custom properties.
import {
  computeLuminance,
  contentColorOn,
  contrastRatio,
  getShade,
  toCssColor,
  withOpacity,
  type Brightness,
  type ColorScheme,
} from './app-colors';

export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  /** Page, canvas and bottom sheet background. */
  readonly background: number;
  readonly bottomSheet: number;
  readonly appBarBackground: number;
  readonly appBarIcon: number;
  /** Also the colour of the bottom navigation bar. */
  readonly bottomAppBar: number;
  readonly buttonRadius: number;
  /** Undefined: the surface colour of the scheme. */
  readonly cardColor: number | undefined;
  readonly cardElevation: number;
  readonly cardRadius: number;
  readonly listSelected: number | undefined;
  readonly listText: number | undefined;
  readonly switchTrack: number;
  readonly icon: number;
  readonly hint: number;
  readonly bodyText: number;
}

const WHITE = 0xffffffff;
const NEAR_BLACK = 0xff151515;
const DARK_PAGE = 0xff121212;

/** The light theme around the accent `scheme`. */
export function getAppLightTheme(scheme: ColorScheme): AppTheme {
  return {
    brightness: 'light',
    colorScheme: scheme,
    fontFamily: 'Ubuntu',
    background: WHITE,
    bottomSheet: WHITE,
    appBarBackground: WHITE,
    appBarIcon: scheme.primary,
    bottomAppBar: WHITE,
    buttonRadius: 8,
    cardColor: undefined,
    cardElevation: 2.3,
    cardRadius: 10,
    listSelected: withOpacity(scheme.primary, 0.4),
    listText: undefined,
    switchTrack: scheme.primary,
    icon: NEAR_BLACK,
    hint: NEAR_BLACK,
    // The platform's default body text on a light page.
    bodyText: 0xdd000000,
  };
}

/** The dark theme around the accent `scheme` (the same light accent scheme; no dark variant is derived). */
export function getAppDarkTheme(scheme: ColorScheme): AppTheme {
  return {
    brightness: 'dark',
    colorScheme: scheme,
    fontFamily: 'Ubuntu',
    background: DARK_PAGE,
    bottomSheet: DARK_PAGE,
    appBarBackground: DARK_PAGE,
    appBarIcon: scheme.primary,
    bottomAppBar: NEAR_BLACK,
    buttonRadius: 8,
    cardColor: NEAR_BLACK,
    cardElevation: 2.3,
    cardRadius: 10,
    listSelected: undefined,
    listText: WHITE,
    switchTrack: scheme.primary,
    icon: WHITE,
    hint: WHITE,
    bodyText: WHITE,
  };
}

/**
 * The accent as drawn on `page`: itself, unless it all but vanishes there (black on the dark page);
 * then its shade, lightened on a dark page and darkened on a light one, that reads as text (4.5:1).
 */
export function readableAccent(color: number, page: number): number {
  if (contrastRatio(color, page) >= 1.5) return color;
  const darker = computeLuminance(page) > 0.5;
  for (let step = 0.05; step <= 1; step += 0.05) {
    const shade = getShade(color, step, darker);
    if (contrastRatio(shade, page) >= 4.5) return shade;
  }
  return darker ? 0xff000000 : WHITE;
}

/** The theme as CSS custom properties; every screen draws with these. */
export function themeToCssVariables(theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  const c = toCssColor;
  const dark = theme.brightness === 'dark';
  const ink = readableAccent(s.primary, theme.background);
  return {
    '--font-family': `'${theme.fontFamily}', system-ui, sans-serif`,
    '--accent': c(ink),
    '--on-accent': c(contentColorOn(ink)),
    '--accent-secondary': c(s.secondary),
    '--accent-12': c(withOpacity(ink, 0.12)),
    '--accent-20': c(withOpacity(ink, 0.2)),
    '--accent-40': c(withOpacity(ink, 0.4)),
    '--page-bg': c(theme.background),
    '--sheet-bg': c(theme.bottomSheet),
    '--app-bar-bg': c(theme.appBarBackground),
    '--app-bar-icon': c(theme.appBarIcon === s.primary ? ink : theme.appBarIcon),
    '--bottom-bar-bg': c(theme.bottomAppBar),
    '--card-bg': c(theme.cardColor ?? s.surface),
    '--card-radius': `${theme.cardRadius}px`,
    '--card-shadow': dark
      ? '0 1px 3px rgba(0, 0, 0, 0.6), 0 2px 6px rgba(0, 0, 0, 0.35)'
      : '0 1px 2px rgba(0, 0, 0, 0.18), 0 2px 6px rgba(0, 0, 0, 0.1)',
    '--button-radius': `${theme.buttonRadius}px`,
    '--list-selected': c(theme.listSelected ?? withOpacity(ink, 0.4)),
    '--list-text': c(theme.listText ?? theme.bodyText),
    '--switch-track': c(theme.switchTrack === s.primary ? ink : theme.switchTrack),
    '--icon': c(theme.icon),
    '--hint': c(theme.hint),
    '--text': c(theme.bodyText),
    '--text-muted': dark ? 'rgba(255, 255, 255, 0.66)' : 'rgba(0, 0, 0, 0.6)',
    '--divider': dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.08)',
    '--scrim': 'rgba(0, 0, 0, 0.5)',
    '--focus-ring': c(ink),
  };
}
