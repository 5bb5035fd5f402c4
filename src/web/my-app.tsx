// The root of the user interface: theme mode, language, accent colour and the connection flag, around
// the root page.
import { effect, signal } from '@preact/signals';
import { Component, type JSX } from 'preact';
import { setTextsLocale, texts } from './l10n/current';
import type { AppLocale } from './l10n/locale';
import { localeForLanguage } from './l10n/app-languages';
import { registerAppShell } from './services/app-shell';
import { appearance, connectivity, navigation, settings } from './services/app-services';
import type { Appearance } from './services/appearance';
import type { AppSettings } from './services/settings';
import { getAppDarkTheme, getAppLightTheme, themeToCssVariables, type AppTheme } from './style/app-theme';
import { setSystemBars } from './style/system-bars';
import { systemColorSource } from './style/system-colors';
import type { ThemeMode } from './style/theme-mode';
import { NavigatorView } from './widgets/navigator-view';
import { ToastHost } from './widgets/toast';
import './style/app.css';

export type { ThemeMode };

const prefersDark = signal(false);

function applyTheme(theme: AppTheme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeToCssVariables(theme))) root.style.setProperty(name, value);
  root.dataset.theme = theme.brightness;
  root.style.colorScheme = theme.brightness;
}

/** One build of the application's look from the current mode, the accent in force and the system colours. */
function buildAppearance(s: AppSettings, look: Appearance): void {
  const mode = look.themeMode.value;
  const source = systemColorSource.value;
  const follow = s.useSystemColor.value;
  const accent = look.accent.value;
  setSystemBars(mode);
  const useSystem = follow && source.lightScheme !== null;
  const light = getAppLightTheme(accent);
  const dark = getAppDarkTheme(accent);
  const lightTheme = useSystem && source.lightScheme ? { ...light, colorScheme: source.lightScheme } : light;
  const darkTheme = useSystem && source.darkScheme ? { ...dark, colorScheme: source.darkScheme } : dark;
  const showDark = mode === 'dark' || (mode === 'system' && prefersDark.value);
  applyTheme(showDark ? darkTheme : lightTheme);
}

/** Shows `next`'s texts once its chunk has arrived; offline without it, the texts in force stay. */
function applyLocale(next: AppLocale): void {
  setTextsLocale(next).catch(() => undefined);
}

/**
 * The app root. It follows the language, theme mode and accent settings, and connectivity while it is
 * mounted; a changed setting redraws the whole app.
 */
export interface MyAppProps {
  /** Register the service worker and manifest (off for test pages). */
  installable?: boolean;
}

export class MyApp extends Component<MyAppProps> {
  private static root: MyApp | null = null;
  private cleanups: (() => void)[] = [];

  private static current(): MyApp {
    if (MyApp.root === null) throw new Error('No app root is mounted');
    return MyApp.root;
  }

  /** Redraws the app in `mode`; stores nothing. */
  static setThemeMode(mode: ThemeMode): void {
    MyApp.current();
    settings().themeMode.apply(mode);
  }

  /** Redraws the app in `next`'s language once its texts have loaded; stores nothing. Rejects for a locale without texts. */
  static setLocale(next: AppLocale): Promise<void> {
    MyApp.current();
    return setTextsLocale(next);
  }

  /** Rebuilds the accent from `color` and sets whether system colours are followed; stores nothing. */
  static setAccentColor(color: number, followSystem: boolean): void {
    MyApp.current();
    settings().useSystemColor.apply(followSystem);
    settings().accentColor.apply(color);
  }

  constructor(props: MyAppProps) {
    super(props);
    const s = settings();
    const look = appearance();
    // Before the first paint, so the first frame already wears the right theme, and English or the chosen
    // language's texts as soon as their chunk has arrived.
    this.cleanups.push(
      effect(() => applyLocale(localeForLanguage(s.language.value))),
      effect(() => buildAppearance(s, look)),
    );
  }

  override componentDidMount(): void {
    MyApp.root = this;
    const media = window.matchMedia('(prefers-color-scheme: dark)');
    prefersDark.value = media.matches;
    const onScheme = (event: MediaQueryListEvent): void => {
      prefersDark.value = event.matches;
    };
    media.addEventListener('change', onScheme);
    navigation().installHistoryBack();
    if (this.props.installable !== false) registerAppShell();
    this.cleanups.push(
      connectivity().startWatch(),
      () => media.removeEventListener('change', onScheme),
      // Styles (and tests) read whether the server answers from the document itself.
      effect(() => {
        document.documentElement.dataset.connected = String(connectivity().connectionFlag.value);
      }),
    );
  }

  override componentWillUnmount(): void {
    for (const cleanup of this.cleanups) cleanup();
    if (MyApp.root === this) MyApp.root = null;
  }

  override render(): JSX.Element {
    return (
      <div class="app-root" lang={texts.value.localeName.replace('_', '-')}>
        <NavigatorView navigator={navigation().appNavigator} />
        <ToastHost />
      </div>
    );
  }
}

/** `MyApp.setThemeMode`. */
export const setThemeMode = (mode: ThemeMode): void => MyApp.setThemeMode(mode);
/** `MyApp.setLocale`. */
export const setLocale = (next: AppLocale): Promise<void> => MyApp.setLocale(next);
/** `MyApp.setAccentColor`. */
export const setAccentColor = (color: number, followSystem: boolean): void =>
  MyApp.setAccentColor(color, followSystem);
