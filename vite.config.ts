import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const apiServer = process.env.VELORA_API ?? 'http://127.0.0.1:7700';

const serviceWorkerSource = fileURLToPath(new URL('./src/web/service-worker.js', import.meta.url));

/**
 * Writes the service worker of this release: its cache is named after the release's files (whose names
 * carry their content hashes), and it holds every one of them from its install on.
 */
function serviceWorker(): Plugin {
  return {
    name: 'velora-service-worker',
    apply: 'build',
    // Once the bundle is written: chunks that held only CSS are dropped before then.
    writeBundle(options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map') && name !== 'index.html')
        .map((name) => `/${name}`)
        .sort();
      const release = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(serviceWorkerSource, 'utf8')
        .replace('__VELORA_RELEASE__', release)
        .replace('__VELORA_FILES__', JSON.stringify(files).replaceAll("'", "\\'"));
      writeFileSync(join(options.dir ?? '', 'sw.js'), source);
    },
  };
}

// The web app lives in src/web and is built into dist/web, which the server serves at "/".
export default defineConfig({
  root: fileURLToPath(new URL('./src/web', import.meta.url)),
  publicDir: fileURLToPath(new URL('./assets/public', import.meta.url)),
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [serviceWorker()],
  build: {
    outDir: fileURLToPath(new URL('./dist/web', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in knows <link rel="modulepreload">; one that does not just fetches
    // each module when it is imported, so the first screen carries no polyfill for it.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': apiServer,
      '/media': apiServer,
      '/assets': apiServer,
    },
  },
});
