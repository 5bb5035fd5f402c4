// The web app's first screen:
// - the gzipped size of the JavaScript and CSS that index.html loads, against the 60 KB goal;
// - in Chromium with 4x CPU slowdown, the time from navigation to the root page's first frame, against a
//   blank page served by the same server.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium, tokenCookie } from '../test/e2e/harness';
import { startTestServer } from '../test/helpers/test-server';

const ROUNDS = 9;
const GOAL_KB = 60;
const root = fileURLToPath(new URL('../', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The files index.html pulls in before the first screen: its scripts, module preloads and stylesheets. */
function firstScreenFiles(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)];
  return refs
    .filter(([tag]) => /<script|rel="(?:stylesheet|modulepreload)"/.test(tag))
    .map(([, ref]) => ref!)
    .filter((ref) => /\.(?:js|css)$/.test(ref));
}

async function firstFrameMs(browser: Browser, token: string, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  await context.addCookies([tokenCookie(new URL(url).origin, token)]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Polled on every frame from the start of the document, so the time is that of the first frame that
  // holds the element. A plain string: the benchmark runs through tsx, whose helpers the page lacks.
  await page.addInitScript(`window.firstFrame = new Promise((resolve) => {
    const check = () => document.querySelector(${JSON.stringify(ready)}) !== null
      ? resolve(performance.now())
      : requestAnimationFrame(check);
    requestAnimationFrame(check);
  })`);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate<number>('window.firstFrame');
  await context.close();
  return ms;
}

const out = await mkdtemp(join(tmpdir(), 'velora-bench-web-'));
try {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const html = await readFile(join(out, 'index.html'), 'utf8');
  let gzipped = 0;
  for (const ref of firstScreenFiles(html)) {
    const bytes = await readFile(join(out, ref.replace(/^\//, '')));
    const size = gzipSync(bytes, { level: 9 }).length;
    gzipped += size;
    console.log(`  ${ref}: ${(bytes.length / 1024).toFixed(1)} KB, gzipped ${(size / 1024).toFixed(1)} KB`);
  }
  const kb = gzipped / 1024;
  console.log(
    `first screen JS+CSS gzipped: ${kb.toFixed(1)} KB = ${(kb / GOAL_KB).toFixed(2)}x the ${GOAL_KB} KB goal` +
      (kb < GOAL_KB ? ' (met)' : ' (MISSED)'),
  );

  await writeFile(
    join(out, 'blank.html'),
    '<!doctype html><html><body><p id="blank">blank</p></body></html>',
  );
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log('first frame: skipped, no Chromium found (set CHROMIUM_PATH)');
  } else {
    const server = await startTestServer({ webRoot: out });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
    try {
      const app: number[] = [];
      const blank: number[] = [];
      // One warm-up of each, then alternate so both see the same machine.
      await firstFrameMs(browser, server.token, `${server.origin}/blank.html`, '#blank');
      await firstFrameMs(browser, server.token, `${server.origin}/`, '.bottom-bar');
      for (let i = 0; i < ROUNDS; i++) {
        blank.push(await firstFrameMs(browser, server.token, `${server.origin}/blank.html`, '#blank'));
        app.push(await firstFrameMs(browser, server.token, `${server.origin}/`, '.bottom-bar'));
      }
      const ratio = median(app) / median(blank);
      console.log(
        `root page first frame vs blank page, 4x CPU slowdown: ${ratio.toFixed(2)}x ` +
          `(median of ${ROUNDS}; blank ${median(blank).toFixed(0)} ms as the baseline)`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
