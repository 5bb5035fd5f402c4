// `npm run readme:options`: writes the README's options table anew from the option table, then formats it.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readmeRows } from '../src/server/app/options';

const readme = fileURLToPath(new URL('../README.md', import.meta.url));
const text = readFileSync(readme, 'utf8');
const section = text.indexOf('## Options');
/**
 * The + 1 steps from the newline to the table's first pipe, so a failed search (-1) becomes 0, the
 * value tested below. The table ends at the next blank line, which stays in the text.
 */
const start = text.indexOf('\n|', section) + 1;
const end = text.indexOf('\n\n', start);
if (section < 0 || start === 0 || end < 0) throw new Error('The README has no options table');
const rows = [['Flag', 'Variable', 'Default', 'What it does'], ['---', '---', '---', '---'], ...readmeRows()];
const table = rows.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
writeFileSync(readme, text.slice(0, start) + table + text.slice(end));
// Prettier's own output is hidden, but a nonzero exit still throws here.
execFileSync('npx', ['prettier', '--write', readme], { stdio: 'ignore' });
