// The import check (scripts/check-imports.mjs) run on a small planted tree: each case adds files to a
// tree that passes and expects the check to refuse them or let them through.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own URL, so the script is found whatever folder the tests are started
 * from.
 */
const CHECK = fileURLToPath(new URL('../scripts/check-imports.mjs', import.meta.url));

/** A tree that passes: a server app module that imports its library and core, and a common module. */
const BASE: Record<string, string> = {
  'src/common/api.ts': 'export const ROUTE = 1;\n',
  'src/server/core/logger.ts': "import { ROUTE } from '../../common/api';\nexport const log = ROUTE;\n",
  'src/server/library/data.ts': "import { log } from '../core/logger';\nexport const data = log;\n",
  'src/server/app/main.ts': "import { data } from '../library/data';\nexport const main = data;\n",
};

/**
 * The tree of the running test. It holds a single path, so a test may call check once: a second
 * call would overwrite the path and leave the first folder behind.
 */
let tree: string | undefined;
// Removal sits here and not at the end of check, so the folder also goes when an assertion fails.
// The path is cleared afterwards, so a later test that makes no tree has nothing to remove.
afterEach(async () => {
  if (tree !== undefined) await rm(tree, { recursive: true, force: true });
  tree = undefined;
});

/**
 * Writes the files into a new temporary folder and runs the script on it as a process of its own,
 * which gives the real exit code and printed text. A refusal is a normal result here: the promise
 * resolves with the code instead of rejecting, so one helper serves the passing and the failing
 * cases.
 */
async function check(files: Record<string, string>): Promise<{ code: number; output: string }> {
  tree = await mkdtemp(join(tmpdir(), 'velora-imports-'));
  // The later spread wins. A case that gives src/server/core/logger.ts replaces the base's
  // version, while a new path such as src/server/http/route.ts joins the four base files.
  for (const [path, text] of Object.entries({ ...BASE, ...files })) {
    // Recursive creation makes the missing parent folders and does not fail on a folder that an
    // earlier file already made.
    await mkdir(dirname(join(tree, path)), { recursive: true });
    await writeFile(join(tree, path), text);
  }
  return new Promise((resolve) => {
    // process.execPath runs the script with the same Node that runs the tests, without looking one
    // up on the PATH.
    execFile(process.execPath, [CHECK, tree!], (error, stdout, stderr) => {
      // execFile gives a null error on exit code 0 and otherwise an error whose code is the exit
      // code. Both streams are joined, so the cases need not care which one a message is printed
      // to.
      resolve({ code: error === null ? 0 : (error.code as number), output: stdout + stderr });
    });
  });
}

describe('the import check of the server', () => {
  it('passes a tree whose imports point down', async () => {
    expect(await check({})).toMatchObject({ code: 0 });
  });

  // Each row holds a name, the planted files and a part of the expected message. The first row
  // also closes a circle through the base tree, main.ts to data.ts to logger.ts and back to
  // main.ts, so the output may hold more than the line looked for. The last two rows use import()
  // calls, which have to count like static imports.
  it.each([
    [
      'core importing the app',
      { 'src/server/core/logger.ts': "import { main } from '../app/main';\nexport const log = main;\n" },
      'src/server/core/logger.ts (core) imports src/server/app/main.ts (app)',
    ],
    [
      'the library importing http',
      {
        'src/server/http/route.ts': 'export const route = 1;\n',
        'src/server/library/data.ts': "import { route } from '../http/route';\nexport const data = route;\n",
      },
      'src/server/library/data.ts (songs/library) imports src/server/http/route.ts (http)',
    ],
    [
      'a lazy import from a higher layer',
      {
        'src/server/downloads/jobs.ts': 'export const jobs = 1;\n',
        'src/server/media/tags.ts': "export const tags = () => import('../downloads/jobs');\n",
      },
      'src/server/media/tags.ts (store/tls/media) imports src/server/downloads/jobs.ts (downloads)',
    ],
    [
      'a circle inside one folder',
      {
        'src/server/tls/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'src/server/tls/b.ts': "export const b = () => import('./a');\n",
      },
      'import circle: src/server/tls/a.ts -> src/server/tls/b.ts -> src/server/tls/a.ts',
    ],
  ])('refuses %s', async (_case, files, problem) => {
    const { code, output } = await check(files);
    // Node also exits with 1 when a script throws, so the code alone would not prove a refusal.
    // The message below shows that the check ran and found this very problem.
    expect(code).toBe(1);
    expect(output).toContain(problem);
  });

  // The base tree already leads from main.ts through data.ts to logger.ts. The import type line
  // therefore points up and would close a circle if it counted, yet it is erased on compiling and
  // loads nothing at run time.
  it('lets a type-only import point up, as the context type does', async () => {
    const files = {
      'src/server/core/logger.ts':
        "import type { main } from '../app/main';\nexport const log: typeof main = 1;\n",
    };
    expect(await check(files)).toMatchObject({ code: 0 });
  });
});

describe('the import check of the web app', () => {
  /** A web tree that passes: a screen that draws a service's signal, the service over the API client. */
  const WEB: Record<string, string> = {
    'src/web/api/client.ts': 'export class ApiError extends Error {}\nexport const pageApi = {};\n',
    'src/web/services/search.ts':
      "import { pageApi } from '../api/client';\nexport const suggestions = { value: [pageApi] };\n",
    'src/web/ui/search-page.tsx':
      "import { suggestions } from '../services/search';\nexport const SearchPage = () => suggestions.value;\n",
  };
  // Three layers, the last one winning: the server base, the web tree, then the files of the case.
  // A case that names src/web/ui/search-page.tsx thus replaces the passing screen.
  const webCheck = (files: Record<string, string>) => check({ ...WEB, ...files });

  // Two rows reach the API client, by a static and by a lazy import. Three export a writable
  // signal; where it is exported under another name, the message gives the local one, ticket and
  // not searchTicket. In the last row even an import type is refused, unlike the type-only import
  // of the API client that passes further down.
  it.each([
    [
      'a screen calling the API client',
      {
        'src/web/ui/album-page.tsx': "import { pageApi } from '../api/client';\nexport const a = pageApi;\n",
      },
      'src/web/ui/album-page.tsx calls the server through src/web/api/client.ts',
    ],
    [
      'a widget loading the API client when first used',
      { 'src/web/widgets/picker.tsx': "export const open = () => import('../api/client');\n" },
      'src/web/widgets/picker.tsx calls the server through src/web/api/client.ts',
    ],
    [
      'a screen exporting a signal it made',
      {
        'src/web/ui/search-page.tsx':
          "import { signal } from '@preact/signals';\nexport const suggestionsList = signal<string[]>([]);\n",
      },
      'src/web/ui/search-page.tsx exports the writable signal suggestionsList',
    ],
    [
      'a screen exporting such a signal by name',
      {
        'src/web/ui/search-page.tsx':
          "import { signal } from '@preact/signals';\nconst ticket = signal(0);\nexport { ticket as searchTicket };\n",
      },
      'src/web/ui/search-page.tsx exports the writable signal ticket',
    ],
    [
      'a widget exporting a signal of its module',
      {
        'src/web/widgets/toast.tsx':
          "import { useSignal } from '@preact/signals';\nexport let shown = useSignal(false);\n",
      },
      'src/web/widgets/toast.tsx exports the writable signal shown',
    ],
    [
      'a service that names the value stream, even for its type',
      {
        'src/web/platform/value-stream.ts': 'export class ValueStream {}\n',
        'src/web/services/position.ts':
          "import type { ValueStream } from '../platform/value-stream';\nexport let position: ValueStream;\n",
      },
      'src/web/services/position.ts imports the value stream',
    ],
  ])('refuses %s', async (_case, files, problem) => {
    const { code, output } = await webCheck(files);
    // As with the server cases, the code must be 1 and the message must name the file at fault.
    expect(code).toBe(1);
    expect(output).toContain(problem);
  });

  // The counterparts of the refusals above. The toast widget keeps its module signal current
  // unexported and makes open inside the component, so neither can be written from another module.
  it.each([
    ['the tree as it is', {}],
    [
      'a type-only import of the API client from a screen',
      {
        'src/web/ui/failure.tsx':
          "import type { ApiError } from '../api/client';\nexport const show = (e: ApiError) => e.message;\n",
      },
    ],
    [
      'the value stream used inside the platform',
      {
        'src/web/platform/value-stream.ts': 'export class ValueStream {}\n',
        'src/web/platform/audio-session.ts':
          "import { ValueStream } from './value-stream';\nexport const events = new ValueStream();\n",
      },
    ],
    [
      "a widget's own signal and a signal made inside a component",
      {
        'src/web/widgets/toast.tsx':
          "import { signal } from '@preact/signals';\nconst current = signal(null);\n" +
          'export function Toast() {\n  const open = signal(false);\n  return [current, open];\n}\n',
      },
    ],
  ])('passes %s', async (_case, files) => {
    expect(await webCheck(files)).toMatchObject({ code: 0 });
  });
});
