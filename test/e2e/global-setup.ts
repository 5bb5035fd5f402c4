// Builds the web app into dist/web and the test pages into dist/e2e-pages, once per end-to-end run.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
export const PAGES_SOURCE = fileURLToPath(new URL('./pages/', import.meta.url));
export const PAGES_OUT = `${root}dist/e2e-pages`;
/** The path under which the harness serves the test pages on the server's origin. */
export const PAGES_BASE = '/e2e-pages/';

/** Vitest global setup: both builds, quietly; skipped when the runner made them already (test:repeat). */
export default async function setup(): Promise<void> {
  if (process.env.VELORA_E2E_BUILT === '1') return;
  await build({ configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const pages = readdirSync(PAGES_SOURCE).filter((name) => name.endsWith('.html'));
  await build({
    configFile: false,
    root: PAGES_SOURCE,
    base: PAGES_BASE,
    logLevel: 'warn',
    publicDir: false,
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      outDir: PAGES_OUT,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: Object.fromEntries(pages.map((name) => [name.slice(0, -5), PAGES_SOURCE + name])),
      },
    },
  });
}
