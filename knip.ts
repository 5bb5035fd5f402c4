import type { KnipConfig } from 'knip';

// The unused-code check of `npm run check`: files nothing reaches, exports nothing imports and packages
// nothing uses. Tests, vite's and vitest's configs and the package scripts are found by knip's plugins;
// the entries below are what it cannot find by itself. Globs name folders, not files, so that moving a
// module inside them needs no change here.
const config: KnipConfig = {
  entry: [
    'src/server/app/main.ts',
    // Workers and child processes, started by their path (src/server/project-files.ts).
    'src/server/**/*.mjs',
    // The web app's entry, loaded by src/web/index.html, and the service worker, written by the build.
    'src/web/main.tsx',
    'src/web/service-worker.js',
    'scripts/*.{mjs,ts}',
    'bench/*.ts',
    // The browser tests' pages, built by test/e2e/global-setup.ts, and processes tests start by path.
    'test/e2e/pages/*.{ts,tsx}',
    'test/fixtures/**/*-child.ts',
  ],
  project: [
    'src/**/*.{ts,tsx,js,mjs,css}',
    'test/**/*.{ts,tsx,mjs}',
    'bench/**/*.{ts,mjs}',
    'scripts/**/*.{ts,mjs}',
  ],
  // An export used in its own module is part of that module's surface; only exports nobody uses count.
  ignoreExportsUsedInFile: true,
  // System tools, installed by .ci/run rather than by npm.
  ignoreBinaries: ['ffmpeg', 'systemd-analyze'],
  compilers: {
    // Stylesheets import the fonts' packages; knip reads their imports as modules'.
    css: (text: string) =>
      [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)].map(([, source]) => `import '${source}';`).join('\n'),
  },
};

export default config;
