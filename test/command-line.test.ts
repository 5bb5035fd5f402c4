// What the server's command line answers before it starts anything: its help and its version.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { envSetting, flagWithValue, OPTIONS, readmeRows } from '../src/server/options';
import { runMain } from './helpers/run-main';

/** The cells of each row of the README's options table, its heading and rule left out. */
async function readmeOptionRows(): Promise<string[][]> {
  const readme = await readFile(new URL('../README.md', import.meta.url), 'utf8');
  const section = readme.slice(readme.indexOf('## Options'));
  const table = section.slice(section.indexOf('\n|'), section.indexOf('\n\n', section.indexOf('\n|')));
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
        const at = run.stdout.indexOf(`  ${flagWithValue(option)} `);
        expect(at, option.name).toBeGreaterThan(-1);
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

  it("the README's options table says what --help says", async () => {
    const rows = await readmeOptionRows();
    expect(rows).toEqual(readmeRows());
    const help = (await runMain(['--help'])).stdout;
    const helpFlags = [...help.matchAll(/^ {2}(--[\w-]+(?: [A-Z=]+)?) /gm)].map((match) => match[1]);
    expect(helpFlags).toEqual([...rows.map((row) => row[0]?.replaceAll('`', '')), '--version']);
  });
});
