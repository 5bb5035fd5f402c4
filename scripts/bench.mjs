// `npm run bench [name…]`: runs the benchmarks in bench/ (all, or the named ones) one after another, then
// prints one table of the figures that report a goal (bench/_report.ts).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../bench/', import.meta.url));
const wanted = process.argv.slice(2);
/**
 * The name is the file name without its ending, so zz-probe.ts runs as "zz-probe"; a leading
 * underscore marks a helper that is not run.
 */
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .map((f) => f.slice(0, -3));
const chosen = wanted.length > 0 ? wanted : all;
const FIGURE_MARK = '::figure::';
const figures = [];
let failed = false;
for (const name of chosen) {
  // An unknown name makes the exit code 1 but does not stop the remaining benchmarks.
  if (!all.includes(name)) {
    console.error(`No benchmark named "${name}" (have: ${all.join(', ')})`);
    failed = true;
    continue;
  }
  console.log(`\n== ${name}`);
  // Only stdout is piped, to pick the figures out of it, so its lines appear once the benchmark
  // has ended, while errors show at once.
  const result = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${name}.ts`], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of (result.stdout ?? '').split('\n')) {
    if (line.startsWith(FIGURE_MARK)) figures.push(JSON.parse(line.slice(FIGURE_MARK.length)));
    else if (line !== '') console.log(line);
  }
  // The status is null when a signal ended the child, which counts as failed too.
  if (result.status !== 0) failed = true;
}

if (figures.length > 0) {
  const rows = figures.map((f) => [
    f.name,
    `${f.ratio.toFixed(2)}x`,
    f.goal === undefined ? '-' : 'atMost' in f.goal ? `<= ${f.goal.atMost}` : `>= ${f.goal.atLeast}`,
    f.goal === undefined ? '' : f.holds ? 'holds' : 'MISSED',
  ]);
  const header = ['figure', 'ratio', 'goal', ''];
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}
process.exit(failed ? 1 : 0);
