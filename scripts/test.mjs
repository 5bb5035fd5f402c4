// Runs the checks, the unit and integration tests, then the end-to-end tests in Chromium,
// and ends with one summary line of every test that ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const reports = mkdtempSync(join(tmpdir(), 'velora-test-'));
let passed = 0;
let failed = 0;
let ok = true;

function vitest(config, name) {
  const out = join(reports, `${name}.json`);
  const status = run('npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${out}`,
  ]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } catch {
    // No report means vitest itself failed before running anything.
  }
  if (status !== 0) ok = false;
}

if (run('npm', ['run', 'check']) !== 0) {
  console.error('npm run check failed');
  ok = false;
}
vitest('vitest.config.ts', 'unit');

const chromium = findChromium();
if (chromium) {
  vitest('vitest.e2e.config.ts', 'e2e');
} else if (process.env.CI === 'true') {
  console.error('No Chromium found: the end-to-end tests cannot run under CI.');
  ok = false;
} else {
  console.log('No Chromium found (set CHROMIUM_PATH or install chromium): end-to-end tests skipped.');
}

rmSync(reports, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
