// Checks how the web app's modules import each other, and fails (exit 1) on any of:
// - an import circle;
// - an import from a higher layer: platform and texts -> api -> services -> widgets -> screens -> app
//   root, with src/common below them all;
// - a screen or widget that reaches the media element, the audio player or the box mirror itself
//   (a type-only import of their types is fine).
// Unit tests and the test helpers folder are not checked.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const web = join(root, 'src', 'web');

/** The layer of a file, lowest first; undefined for files outside the checked tree. */
function layerOf(file) {
  const path = relative(root, file).split(sep).join('/');
  if (path.startsWith('src/common/')) return 0;
  if (!path.startsWith('src/web/')) return undefined;
  const inWeb = path.slice('src/web/'.length);
  const folder = inWeb.includes('/') ? inWeb.slice(0, inWeb.indexOf('/')) : '';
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

/** Imports that screens and widgets may only make for types. */
const PLAYBACK_INSIDES = ['src/web/platform/audio-player.ts', 'src/web/services/box-mirror.ts'];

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

const files = sourceFiles(web);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const name = (file) => relative(root, file).split(sep).join('/');
const problems = [];

for (const [file, imports] of graph) {
  const from = layerOf(file);
  const path = name(file);
  const isView = path.startsWith('src/web/ui/') || path.startsWith('src/web/widgets/');
  if (isView && /\bnew Audio\(|\bHTML(Audio|Media)Element\b/.test(readFileSync(file, 'utf8'))) {
    problems.push(`${path} touches a media element: screens and widgets go through the player controller`);
  }
  for (const [target, typeOnly] of imports) {
    const to = layerOf(target);
    if (from !== undefined && to !== undefined && to > from) {
      problems.push(`${path} (${LAYER_NAMES[from]}) imports ${name(target)} (${LAYER_NAMES[to]})`);
    }
    if (isView && !typeOnly && PLAYBACK_INSIDES.includes(name(target))) {
      problems.push(`${path} reaches ${name(target)}: screens and widgets go through the services`);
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
  console.error(`Web imports: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`Web imports: ${files.length} modules, no circle, every import points down`);
