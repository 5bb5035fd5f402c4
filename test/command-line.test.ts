// What the server's command line answers before it starts anything: its help and its version.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { envSetting, flagWithValue, OPTIONS, readmeRows } from '../src/server/app/options';
import { runMain } from './helpers/run-main';

/** The cells of each row of the README's options table, its heading and rule left out. */
async function readmeOptionRows(): Promise<string[][]> {
  const readme = await readFile(new URL('../README.md', import.meta.url), 'utf8');
  // Everything before the options heading is cut off first, so a table earlier in the README
  // cannot be taken for this one. The table then runs from the first line starting with a pipe to
  // the next blank line.
  const section = readme.slice(readme.indexOf('## Options'));
  const table = section.slice(section.indexOf('\n|'), section.indexOf('\n\n', section.indexOf('\n|')));
  // The first two lines are the heading and the rule. For '| a | b |' the outer pipes are dropped
  // and the rest is split at ' | ', giving 'a' and 'b'; a pipe without spaces around it stays
  // inside its cell.
  return table
    .trim()
    .split('\n')
    .slice(2)
    .map((row) =>
      row
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
}

describe('the command line', () => {
  it.each(['--help', '-h'])(
    '%s lists every option with its variable and default, and exits 0',
    async (flag) => {
      const run = await runMain([flag]);
      expect(run.code).toBe(0);
      for (const option of OPTIONS) {
        // The two spaces before and the one after make the match exact, so a flag that is merely
        // the beginning of a longer one is not found in its place.
        const at = run.stdout.indexOf(`  ${flagWithValue(option)} `);
        expect(at, option.name).toBeGreaterThan(-1);
        // Ends at the next 'default:', so the variable has to stand in this option's own entry and
        // not in a later one.
        const entry = run.stdout.slice(at, run.stdout.indexOf('default:', at));
        expect(entry).toContain(envSetting(option));
      }
    },
  );

  it('--version prints the version of package.json and exits 0', async () => {
    const { version } = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    const run = await runMain(['--version']);
    expect(run).toMatchObject({ code: 0, stdout: `${version}\n` });
  });

  it('npm start names the Node.js it needs before anything else when this one is older', async () => {
    // The start script in a copy whose package.json asks for a Node.js that does not exist yet.
    const root = await mkdtemp(join(tmpdir(), 'velora-engines-'));
    onTestFinished(() => rm(root, { recursive: true, force: true }));
    await mkdir(join(root, 'scripts'));
    await copyFile(
      fileURLToPath(new URL('../scripts/start.mjs', import.meta.url)),
      join(root, 'scripts', 'start.mjs'),
    );
    await writeFile(join(root, 'package.json'), JSON.stringify({ engines: { node: '>=99.0.0' } }));
    // The copy holds nothing but the script and its package.json. The script must therefore report
    // the version before it needs any other project file, and the exact match on stderr rules out
    // further output.
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs')], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `velora: Node.js 99.0.0 or newer is needed; this is Node.js ${process.versions.node}\n`,
    );
  });

  it("the README's options table says what --help says", async () => {
    const rows = await readmeOptionRows();
    expect(rows).toEqual(readmeRows());
    const help = (await runMain(['--help'])).stdout;
    // Matches a flag indented by two spaces, with an optional placeholder in capitals, as in '
    // --name VALUE '.
    const helpFlags = [...help.matchAll(/^ {2}(--[\w-]+(?: [A-Z=]+)?) /gm)].map((match) => match[1]);
    // Order counts as well: the flags in the help must follow the table rows, with '--version'
    // last, as the table does not list it.
    expect(helpFlags).toEqual([...rows.map((row) => row[0]?.replaceAll('`', '')), '--version']);
  });
});
