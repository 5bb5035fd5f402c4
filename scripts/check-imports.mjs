// Checks how the modules of both halves import each other, and fails (exit 1) on any of:
// - an import circle;
// - in the web app, an import from a higher layer: platform and texts -> api -> services -> widgets ->
//   screens -> app root, with src/common below them all;
// - in the web app, a screen or widget that reaches the media element, the audio player or the box mirror
//   itself, or calls the server through api/ (a type-only import of their types is fine);
// - in the web app, a screen or widget that exports a signal it creates at module level: state is owned
//   by a service, which shows it read-only;
// - in the web app, a module outside platform/ that imports the value stream, even for its type: the
//   platform's streams become signals at the services' edge;
// - in the server, an import from a higher layer (see SERVER_LAYERS). Type-only imports are left out there:
//   the server's context type names every part, and types cost nothing at run time.
// Unit tests and the test helpers folder are not checked. `node scripts/check-imports.mjs DIR` checks the
// tree under DIR instead of this project's.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const web = join(root, 'src', 'web');
const server = join(root, 'src', 'server');

/**
 * The top folder of a file in `src/<half>/` ('' for a file directly in it), 'common' for src/common, or
 * undefined for a file elsewhere.
 */
function folderIn(half, file) {
  const path = relative(root, file).split(sep).join('/');
  if (path.startsWith('src/common/')) return 'common';
  if (!path.startsWith(`src/${half}/`)) return undefined;
  const inHalf = path.slice(`src/${half}/`.length);
  return inHalf.includes('/') ? inHalf.slice(0, inHalf.indexOf('/')) : '';
}

/** The layer of a file, lowest first; undefined for files outside the checked tree. */
function layerOf(file) {
  const folder = folderIn('web', file);
  if (folder === 'common') return 0;
  const layers = { platform: 1, l10n: 1, api: 2, services: 3, style: 3, widgets: 4, ui: 5, '': 6 };
  return layers[folder];
}

const LAYER_NAMES = [
  'common',
  'platform/l10n',
  'api',
  'services/style',
  'widgets',
  'ui (screens)',
  'app root',
];

/**
 * The server's folders, lowest first: a folder imports only from its own layer and those below it. The
 * files directly in src/server (project-files.ts) sit with core.
 */
const SERVER_LAYERS = [
  ['core', ''],
  ['store', 'tls', 'media'],
  ['youtube', 'services'],
  ['songs', 'library'],
  ['downloads'],
  ['http'],
  ['app'],
];

/** The layer of a server file (1 and up, src/common being 0); undefined for files outside the server. */
function serverLayerOf(file) {
  const folder = folderIn('server', file);
  if (folder === 'common') return 0;
  const layer = SERVER_LAYERS.findIndex((folders) => folders.includes(folder));
  return layer === -1 ? undefined : layer + 1;
}

const serverLayerName = (layer) =>
  layer === 0 ? 'common' : SERVER_LAYERS[layer - 1].filter(Boolean).join('/');

/** Imports that screens and widgets may only make for types. */
const PLAYBACK_INSIDES = ['src/web/platform/audio-player.ts', 'src/web/services/box-mirror.ts'];

/** The names of the signals a module creates at its top level and exports, directly or in a list. */
function exportedSignals(text) {
  const created = /^(export\s+)?(?:const|let|var)\s+(\w+)\b[^=\n]*=\s*(?:signal|useSignal)\s*[<(]/gm;
  const listed = new Set(
    [...text.matchAll(/^export\s*\{([^}]*)\}/gm)].flatMap((match) =>
      match[1].split(',').map((part) => part.trim().split(/\s+/)[0]),
    ),
  );
  for (const match of text.matchAll(/^export\s+default\s+(\w+)\s*;?$/gm)) listed.add(match[1]);
  return [...text.matchAll(created)]
    .filter((match) => match[1] !== undefined || listed.has(match[2]))
    .map((match) => match[2]);
}

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') files.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      files.push(path);
    }
  }
  return files;
}

const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every relative import of a file that names a source file: [target, typeOnly]. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[3]);
    if (target !== undefined && /\.tsx?$/.test(target)) found.push([target, match[2] !== undefined]);
  }
  for (const match of text.matchAll(DYNAMIC)) {
    const target = resolveImport(file, match[1]);
    if (target !== undefined) found.push([target, false]);
  }
  return found;
}

const webFiles = existsSync(web) ? sourceFiles(web) : [];
const serverFiles = existsSync(server) ? sourceFiles(server) : [];
// The server's circles count only imports that load a module.
const graph = new Map([
  ...webFiles.map((file) => [file, importsOf(file)]),
  ...serverFiles.map((file) => [file, importsOf(file).filter(([, typeOnly]) => !typeOnly)]),
]);
const files = [...webFiles, ...serverFiles];
const name = (file) => relative(root, file).split(sep).join('/');
const problems = [];

for (const file of serverFiles) {
  const from = serverLayerOf(file);
  for (const [target] of graph.get(file) ?? []) {
    const to = serverLayerOf(target);
    if (from !== undefined && to !== undefined && to > from) {
      problems.push(
        `${name(file)} (${serverLayerName(from)}) imports ${name(target)} (${serverLayerName(to)})`,
      );
    }
  }
}

for (const file of webFiles) {
  const imports = graph.get(file) ?? [];
  const from = layerOf(file);
  const path = name(file);
  const isView = path.startsWith('src/web/ui/') || path.startsWith('src/web/widgets/');
  const text = isView ? readFileSync(file, 'utf8') : '';
  if (isView && /\bnew Audio\(|\bHTML(Audio|Media)Element\b/.test(text)) {
    problems.push(`${path} touches a media element: screens and widgets go through the player controller`);
  }
  for (const signalName of isView ? exportedSignals(text) : []) {
    problems.push(
      `${path} exports the writable signal ${signalName}: a service owns state and shows it read-only`,
    );
  }
  for (const [target, typeOnly] of imports) {
    const to = layerOf(target);
    if (from !== undefined && to !== undefined && to > from) {
      problems.push(`${path} (${LAYER_NAMES[from]}) imports ${name(target)} (${LAYER_NAMES[to]})`);
    }
    if (isView && !typeOnly && PLAYBACK_INSIDES.includes(name(target))) {
      problems.push(`${path} reaches ${name(target)}: screens and widgets go through the services`);
    }
    if (name(target) === 'src/web/platform/value-stream.ts' && folderIn('web', file) !== 'platform') {
      problems.push(`${path} imports the value stream: only platform/ holds streams, services give signals`);
    }
    if (isView && !typeOnly && folderIn('web', target) === 'api') {
      problems.push(`${path} calls the server through ${name(target)}: screens and widgets ask the services`);
    }
  }
}

// Circles: a depth-first walk that reports each back edge's circle once.
const state = new Map();
const stack = [];
function walk(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const [target] of graph.get(file) ?? []) {
    if (!graph.has(target)) continue;
    if (state.get(target) === 'open') {
      const circle = stack.slice(stack.indexOf(target)).concat(target).map(name);
      problems.push(`import circle: ${circle.join(' -> ')}`);
    } else if (!state.has(target)) {
      walk(target);
    }
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) walk(file);

if (problems.length > 0) {
  console.error(`Imports: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(
  `Imports: ${webFiles.length} web and ${serverFiles.length} server modules, no circle, every import points down`,
);
