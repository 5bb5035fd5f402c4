// The systemd unit as systemd itself reads it.
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const UNIT = fileURLToPath(new URL('../velora.service', import.meta.url));
const found = await new Promise<boolean>((resolve) =>
  execFile('systemd-analyze', ['--version'], (error) => resolve(!error)),
);
if (!found && process.env.CI === 'true')
  throw new Error('systemd-analyze is needed in CI (.ci/run installs it)');

/** What `systemd-analyze verify` says of a unit file: its exit code and everything it printed. */
function verify(path: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) =>
    execFile('systemd-analyze', ['verify', path], (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}`.trim() }),
    ),
  );
}

describe.skipIf(!found)('the systemd unit', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velora-unit-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('passes systemd-analyze verify without a word', async () => {
    // The unit is checked under its own name, as it is installed.
    const path = join(folder, 'velora.service');
    await copyFile(UNIT, path);
    expect(await verify(path)).toEqual({ code: 0, output: '' });
  });

  it('is a unit whose faults the check would name', async () => {
    const path = join(folder, 'velora.service');
    await writeFile(path, (await readFile(UNIT, 'utf8')).replace('Type=simple', 'Type=nonsense'));
    expect((await verify(path)).output).toMatch(/service type/);
  });
});
