// The browser's stand-ins for the system bars: the theme colour and the colour scheme of the page.
import type { ThemeMode } from './system-colors';

function meta(name: string): HTMLMetaElement {
  let element = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (element === null) {
    element = document.createElement('meta');
    element.name = name;
    document.head.append(element);
  }
  return element;
}

/**
 * Colours the bars for a theme mode: white with dark content for light or system, dark with light
 * content for dark.
 */
export function setSystemBars(mode: ThemeMode): void {
  const dark = mode === 'dark';
  meta('theme-color').content = dark ? '#000000' : '#ffffff';
  meta('color-scheme').content = dark ? 'dark' : 'light';
}
