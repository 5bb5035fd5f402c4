// Material Symbols drawn as inline SVG, so no icon is ever fetched; rows of long lists draw theirs from
// one shared sprite instead (an element per icon, the drawing decoded once for all). These are the icons
// of the first screen (its tabs, bars, song rows and mini player); the pages loaded after it draw theirs
// through more-icons.tsx, so that the first screen does not carry them.
import type { JSX } from 'preact';
import './icons.css';

/** The first screen's icons. */
export const FIRST_SCREEN_PATHS = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  subscriptions:
    'M20 8H4V6h16v2zm-2-6H6v2h12V2zm4 10v8c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2v-8c0-1.1.9-2 2-2h16c1.1 0 2 .9 2 2zm-6 4-6-3.27v6.53L16 16z',
  apps: 'M4 8h4V4H4v4zm6 12h4v-4h-4v4zm-6 0h4v-4H4v4zm0-6h4v-4H4v4zm6 0h4v-4h-4v4zm6-10v4h4V4h-4zm-6 4h4V4h-4v4zm6 6h4v-4h-4v4zm0 6h4v-4h-4v4z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  replay:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  musicNote: 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z',
  graphicEq: 'M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  arrowForward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  wifiOff:
    'M23.64 7c-.45-.34-4.93-4-11.64-4-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7zm-6.6 8.22L3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7l11.63 14.49.01.01.01-.01 3.9-4.86 3.32 3.32 1.27-1.27-3.46-3.46z',
  favorite:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  favoriteBorder:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  skipNext: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z',
  queueMusic:
    'M15 6H3v2h12V6zm0 4H3v2h12v-2zM3 16h8v-2H3v2zM17 6v8.18c-.31-.11-.65-.18-1-.18-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3V8h3V6h-5z',
  moreVert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
} as const;

export type IconName = keyof typeof FIRST_SCREEN_PATHS;

export interface IconProps<N extends string = IconName> {
  name: N;
  /**
   * Used for both width and height, in CSS pixels, so the icon stays square; 24 when absent, which
   * draws the path at one pixel per grid unit.
   */
  size?: number;
  /**
   * Extra classes, added after the base ones and not in place of them; a name of 'arrowBack' with
   * class 'big' gives 'icon icon-mirrored big'.
   */
  class?: string;
  /** An accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
}

/** Icons that point along the reading direction, drawn mirrored in a right-to-left language. */
const MIRRORED: ReadonlySet<string> = new Set<IconName>(['arrowBack', 'arrowForward']);

/** The icon component over a set of drawings: one icon, drawn in the current text colour. */
export function iconsOf<N extends string>(
  paths: Readonly<Record<N, string>>,
): (props: IconProps<N>) => JSX.Element {
  return function Icon({ name, size = 24, class: className, label }: IconProps<N>): JSX.Element {
    const base = MIRRORED.has(name) ? 'icon icon-mirrored' : 'icon';
    return (
      <svg
        class={className === undefined ? base : `${base} ${className}`}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="currentColor"
        role={label === undefined ? undefined : 'img'}
        aria-label={label}
        aria-hidden={label === undefined ? 'true' : undefined}
        focusable="false"
      >
        <path d={paths[name]} />
      </svg>
    );
  };
}

/** One of the first screen's icons. */
export const Icon = iconsOf(FIRST_SCREEN_PATHS);

const SPRITE_NAMES = Object.keys(FIRST_SCREEN_PATHS) as IconName[];
let spriteInstalled = false;

/**
 * Adds the style of the shared sprite to the page, once: every icon of this set stacked in one SVG, used as the mask
 * of an element filled with the text colour, and a class per icon picking its place in the stack.
 */
function installSprite(): void {
  if (spriteInstalled || typeof document === 'undefined') return;
  spriteInstalled = true;
  const last = SPRITE_NAMES.length - 1;
  const paths = SPRITE_NAMES.map(
    (name, row) => `<path transform="translate(0 ${row * 24})" d="${FIRST_SCREEN_PATHS[name]}"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 ${SPRITE_NAMES.length * 24}">${paths}</svg>`;
  const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  const size = `100% ${SPRITE_NAMES.length * 100}%`;
  const places = SPRITE_NAMES.map((name, row) => {
    const place = `0 ${((row / last) * 100).toFixed(4)}%`;
    return `.sprite-${name}{mask-position:${place};-webkit-mask-position:${place}}`;
  });
  const style = document.createElement('style');
  style.dataset.iconSprite = '';
  style.textContent =
    `.sprite-icon{mask-image:${image};-webkit-mask-image:${image};` +
    `mask-size:${size};-webkit-mask-size:${size}}${places.join('')}`;
  document.head.append(style);
}

/**
 * One decorative icon from the shared sprite, drawn in the current text colour: a single element, for
 * rows that are drawn by the thousand. Hidden from assistive technology; its button carries the name.
 */
export function SpriteIcon({ name, size = 24 }: { name: IconName; size?: number }): JSX.Element {
  // Called while rendering, so the rules are in the page before the first span is attached; on
  // later renders it returns at the flag check, cheap enough for long lists.
  installSprite();
  // The leading space matters, since this is joined directly to the icon's class name below.
  const mirrored = MIRRORED.has(name) ? ' icon-mirrored' : '';
  // At the default size no inline style is written, which leaves the dimensions to the stylesheet
  // and saves a style object per row. Another size, say 18, sets width and height to 18px, and the
  // percentage mask scales with them.
  return (
    <span
      class={`sprite-icon sprite-${name}${mirrored}`}
      aria-hidden="true"
      style={size === 24 ? undefined : { width: `${size}px`, height: `${size}px` }}
    />
  );
}
