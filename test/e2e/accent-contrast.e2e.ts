// Text drawn on the accent in Chromium, for every colour of the accent chooser in both themes: a toast
// (the app's own CSS, as the app draws it) must read at the 4.5:1 that normal text needs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_ACCENT_COLOR,
  availableColors,
  contrastRatio,
  toCssColor,
} from '../../src/web/style/app-colors';
import { openTestPage, startE2e, type E2eEnvironment } from './harness';

let env: E2eEnvironment;

beforeAll(async () => {
  env = await startE2e();
});
afterAll(async () => {
  await env?.close();
});

/** "rgb(r, g, b)" as an opaque ARGB number. */
const argb = (css: string): number => {
  const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.map(Number);
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
};

describe('text on the accent', () => {
  it.each(['dark', 'light'] as const)(
    'reads at 4.5:1 for every palette colour in the %s theme',
    async (mode) => {
      const page = await openTestPage(env, 'frame.html');
      await page.waitForFunction(() => window.frameReady === true);
      await page.evaluate((m) => window.frame.setThemeMode(m), mode);
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.className = 'toast probe';
        probe.textContent = 'Setting changed';
        document.querySelector('.app-root')!.append(probe);
      });
      const failing: string[] = [];
      for (const color of [DEFAULT_ACCENT_COLOR, ...availableColors]) {
        await page.evaluate((c) => window.frame.setAccentColor(c, false), color);
        const [text, background] = await page.evaluate(async () => {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const style = getComputedStyle(document.querySelector('.toast.probe')!);
          return [style.color, style.backgroundColor];
        });
        const ratio = contrastRatio(argb(text), argb(background));
        if (ratio < 4.5)
          failing.push(`${toCssColor(color)}: ${text} on ${background} is ${ratio.toFixed(2)}:1`);
      }
      expect(failing).toEqual([]);
      await page.context().close();
    },
  );
});
