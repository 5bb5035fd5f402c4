// `node scripts/render-assets.mjs`: draws the app's images (icon, splash, connection dialog picture,
// placeholder artwork) from the SVG below and writes them as PNG files through a local Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));

// The mark: a note whose stem turns into a sound wave, on the default accent.
const mark = (fill) => `
  <g fill="${fill}">
    <path d="M300 118v190a62 62 0 1 1-34-55V160l-96 24v160a62 62 0 1 1-34-55V156z" />
    <rect x="352" y="212" width="22" height="88" rx="11" opacity="0.9" />
    <rect x="392" y="182" width="22" height="148" rx="11" opacity="0.75" />
    <rect x="432" y="226" width="22" height="60" rx="11" opacity="0.6" />
  </g>`;

/**
 * Shapes refer to this gradient as url(#g), so an SVG that fills with it must also embed this
 * block.
 */
const gradient = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#14c3e8" />
      <stop offset="1" stop-color="#0072a3" />
    </linearGradient>
  </defs>`;

/**
 * The transforms apply right to left: the mark's point (266, 240) moves to the origin, is scaled
 * there, then lands on the centre. At scale 0.66 the mark's right edge, x = 454, ends at 256 + 188
 * * 0.66, about 380 of 512. The radius is in the same 512 units: 96 becomes 36 pixels in a
 * 192-pixel image.
 */
const icon = (radius, scale) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}
    <rect width="512" height="512" rx="${radius}" fill="url(#g)" />
    <g transform="translate(256 256) scale(${scale}) translate(-266 -240)">${mark('#ffffff')}</g>
  </svg>`;

const splash = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${gradient}
    <circle cx="256" cy="256" r="240" fill="url(#g)" />
    <g transform="translate(256 256) scale(0.78) translate(-266 -240)">${mark('#ffffff')}</g>
  </svg>`;

/**
 * Drawn in 192 units but written at 96 pixels, so lengths halve: the strokes of 11 come out 5.5
 * pixels wide.
 */
const noSignal = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192">
    <circle cx="96" cy="96" r="88" fill="#00a1c9" opacity="0.16" />
    <g fill="none" stroke="#00a1c9" stroke-width="11" stroke-linecap="round">
      <path d="M40 86a80 80 0 0 1 112 0" opacity="0.45" />
      <path d="M60 108a52 52 0 0 1 72 0" opacity="0.7" />
      <path d="M80 128a24 24 0 0 1 32 0" />
    </g>
    <circle cx="96" cy="148" r="8" fill="#00a1c9" />
    <path d="M46 46l100 100" stroke="#ff5a5f" stroke-width="11" stroke-linecap="round" />
  </svg>`;

const placeholder = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="#00a1c9" />
    <path fill="#ffffff" d="M150 62v88a30 30 0 1 1-16-26V92l-44 11v71a30 30 0 1 1-16-26V90z" />
  </svg>`;

const playlist = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <g fill="#00a1c9">
      <rect x="12" y="20" width="46" height="8" rx="4" />
      <rect x="12" y="38" width="46" height="8" rx="4" />
      <rect x="12" y="56" width="30" height="8" rx="4" />
      <path d="M66 20h18v10H74v38a12 12 0 1 1-8-11.3z" />
    </g>
  </svg>`;

/**
 * Each entry holds the path from the root, the SVG text and the side of the square PNG in pixels;
 * side 0 means the SVG itself is written, with no rendering.
 */
const images = [
  ['assets/public/favicon.svg', icon(112, 0.9), 0],
  ['assets/splash.png', splash, 256],
  ['assets/no-signal.png', noSignal, 96],
  ['assets/placeholder-artwork.png', placeholder, 256],
  ['assets/music-playlist.png', playlist, 96],
  ['assets/public/icons/icon-192.png', icon(96, 0.9), 192],
  ['assets/public/icons/icon-512.png', icon(112, 0.9), 512],
  // Maskable: full bleed, the mark kept inside the central safe zone.
  ['assets/public/icons/icon-maskable-512.png', icon(0, 0.66), 512],
  ['assets/public/icons/apple-touch-icon.png', icon(0, 0.8), 180],
];

/**
 * Checked before the loop, so without a browser no image is written, not even the plain SVG.
 */
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const [file, svg, size] of images) {
    if (size === 0) {
      // The templates start with a line break, which trim removes.
      writeFileSync(join(root, file), svg.trim() + '\n');
      continue;
    }
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The SVGs carry only a viewBox, so the style sets their size; without margin 0 the body's
    // default margin would shift the picture and the clip would cut it off.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    // Without omitBackground the browser's white page would fill the splash's corners and the
    // other areas left undrawn.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    const target = join(root, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    await page.close();
    console.log(`${file}: ${png.length} bytes`);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind; images already written
  // stay.
  await browser.close();
}
