import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const apiServer = process.env.VELORA_API ?? 'http://127.0.0.1:7700';

// The web app lives in src/web and is built into dist/web, which the server serves at "/".
export default defineConfig({
  root: fileURLToPath(new URL('./src/web', import.meta.url)),
  publicDir: fileURLToPath(new URL('./assets/public', import.meta.url)),
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: fileURLToPath(new URL('./dist/web', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': apiServer,
      '/media': apiServer,
      '/assets': apiServer,
    },
  },
});
